// @vitest-environment node
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { expect, it } from "vitest";

const run = promisify(execFile);
const APP = path.resolve(import.meta.dirname, "..");

/** What Vite resolves for `vite build` started from a shell that holds `nodeEnv` (a child, so no global moves). */
async function resolvedBuild(
  nodeEnv: string | undefined,
): Promise<{ isProduction: boolean; nodeEnv: string }> {
  // `JSON.stringify` turns the path into a quoted literal, so backslashes or quotes in it survive
  // inside the script. NODE_ENV is read after `resolveConfig`, which may itself set it.
  const script = `
    const { resolveConfig } = await import("vite");
    const c = await resolveConfig({ root: ${JSON.stringify(APP)}, logLevel: "silent" }, "build", "production", "production");
    console.log(JSON.stringify({ isProduction: c.isProduction, nodeEnv: process.env.NODE_ENV }));
  `;
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" };
  // Vitest sets NODE_ENV in its own process; without this the undefined case would inherit that
  // value.
  delete env.NODE_ENV;
  if (nodeEnv !== undefined) env.NODE_ENV = nodeEnv;
  // The script's top-level `await` needs module input, and `cwd` is where its bare "vite" import
  // resolves from.
  const { stdout } = await run(process.execPath, ["--input-type=module", "-e", script], { cwd: APP, env });
  // Only the last line is parsed, so earlier output on stdout does no harm.
  return JSON.parse(stdout.trim().split("\n").pop() ?? "{}");
}

it.each([undefined, "test", "development"])(
  "builds for production when the caller's NODE_ENV is %s",
  async (nodeEnv) => {
    expect(await resolvedBuild(nodeEnv)).toEqual({ isProduction: true, nodeEnv: "production" });
  },
  30_000,
);
