/*
 * Reads info documents from a real test server, after storing them with the server's own admin
 * command. The setup order matters: the server's data directory must exist before a document is
 * written, and its address before the services are made. The failed read needs no server and uses
 * a rejecting function instead.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../test/server";
import { createTestServices, recordingLogger, type TestServices } from "../../../test/services";
import { readInfoDocuments } from "./infoDocuments";

/**
 * Four levels up from this folder is the root that holds both app and server.
 */
const ROOT = path.resolve(__dirname, "../../../..");
const TSX = path.join(ROOT, "node_modules", ".bin", "tsx");

let server: TestServer;
let services: TestServices;

function putInfoDocument(id: string, fields: unknown): void {
  const file = path.join(server.dataDir, `${id}.json`);
  fs.writeFileSync(file, JSON.stringify(fields));
  // Runs to its end before the tests go on and throws on a failing exit, which stops the setup.
  // DATA_DIR points the command at the running server's data.
  execFileSync(TSX, ["src/admin.ts", "put-info-document", id, file], {
    cwd: path.join(ROOT, "server"),
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: "", INIT_CWD: server.dataDir },
    stdio: "pipe",
  });
}

beforeAll(async () => {
  server = await startTestServer();
  services = createTestServices({ baseUrl: server.baseUrl });
  putInfoDocument("en-US", {
    items: [
      { title: "Spring news", content: "The new bottle is here." },
      { title: "Summer", content: "Drink more when it is hot." },
    ],
  });
  putInfoDocument("al-AL", { note: "no items yet" });
}, 60_000);

afterAll(async () => {
  // The server is unset if it failed to start.
  await server?.stop();
});

describe("readInfoDocuments", () => {
  it.each([
    [
      "a document's items in stored order",
      "en-US",
      [
        { title: "Spring news", content: "The new bottle is here." },
        { title: "Summer", content: "Drink more when it is hot." },
      ],
    ],
    ["a document without items", "al-AL", []],
    ["no document for the language", "mk-MK", []],
  ])("%s", async (_name, language, items) => {
    expect(await readInfoDocuments(language, services.cloud.documents.getDoc, services.log)).toEqual(items);
  });

  it("logs a failed read and gives no items", async () => {
    const log = recordingLogger();
    const failing = () => Promise.reject(new Error("offline"));
    expect(await readInfoDocuments("en-US", failing, log)).toEqual([]);
    expect(log.messages()).toContain("Error loading info documents:");
  });
});
