/*
 * Runs one maintenance command against the configured store, through the server's own services but
 * without HTTP. main takes the first argument as the command, builds the services, hands the
 * remaining words to run and closes the store whether or not the command succeeded. run splits
 * those words into positional values and options, calls the service concerned and reports through
 * the out callback. Bad input is thrown as an error, which the last statement turns into a message
 * on standard error and exit code 1.
 */
import fs from "node:fs";
import path from "node:path";
import { buildServices, type Services } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";
import { INFO_COLLECTION } from "./documents/service.ts";
import { parsePath } from "./files/paths.ts";
import { DEFAULT_SEED_DIR, LEGAL_LANGUAGES, putLegalDocument } from "./seed.ts";

const USAGE = `Usage: npm run admin -- <command>

  put-file <store path> <local file> [--content-type <type>] [--cache-control <value>] [--meta name=value ...]
  seed-legal-docs [<folder>]           load legal-docs/<language>.md from the folder (default server/seed), replacing
  put-info-document <id> <json file>   store infoDocuments/<id> (the file holds the fields, e.g. {"items":[…]})
  disable-user <+E.164 number>         refuse sign-in for the number
  enable-user <+E.164 number>          allow it again
  analytics-counts                     events stored, by name`;

/**
 * Collects the values of a flag that may be repeated: `--meta a=1 --meta b=2` gives ["a=1",
 * "b=2"]. A flag with nothing after it is ignored; callers wanting a single value take the first.
 */
function option(args: string[], name: string): string[] {
  const values: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === name && i + 1 < args.length) values.push(args[++i]);
  }
  return values;
}

function positional(args: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i++) {
    // A word starting with "--" takes the next word with it, so `x.md --meta a=1 y.md` leaves x.md
    // and y.md. A flag without a value would swallow the positional after it.
    if (args[i].startsWith("--")) i++;
    else out.push(args[i]);
  }
  return out;
}

/** A file named on the command line, read from where the command was typed (npm moves into server/). */
function local(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

function guessType(file: string): string {
  const ext = path.extname(file).toLowerCase();
  if (ext === ".md") return "text/markdown; charset=utf-8";
  if (ext === ".json") return "application/json";
  if (ext === ".txt") return "text/plain; charset=utf-8";
  return "application/octet-stream";
}

function phone(value: string | undefined): string {
  // A plus sign, then 7 to 15 digits of which the first is not 0.
  if (!value || !/^\+[1-9]\d{6,14}$/.test(value))
    throw new Error("Give the number in E.164 form, e.g. +38970123456");
  return value;
}

async function run(services: Services, command: string, args: string[], out: (line: string) => void) {
  const pos = positional(args);
  switch (command) {
    case "put-file": {
      const [storePath, localFile] = pos;
      if (!storePath || !localFile) throw new Error("put-file needs a store path and a local file");
      const meta: Record<string, string> = {};
      for (const pair of option(args, "--meta")) {
        const eq = pair.indexOf("=");
        // Refuses a pair with no "=" (-1) and one with an empty name (0). Only the first "="
        // splits, so a=b=c stores "b=c" under a, and a= stores an empty text.
        if (eq <= 0) throw new Error(`--meta takes name=value, not "${pair}"`);
        meta[pair.slice(0, eq)] = pair.slice(eq + 1);
      }
      const result = await services.files.write(
        parsePath(storePath),
        {
          content: fs.readFileSync(local(localFile)),
          cacheControl: option(args, "--cache-control")[0],
          customMetadata: meta,
        },
        option(args, "--content-type")[0] ?? guessType(localFile),
      );
      out(`Stored ${result.fullPath}`);
      return;
    }
    case "seed-legal-docs": {
      // The argument names the folder that contains legal-docs, not legal-docs itself.
      const folder = path.join(pos[0] ? local(pos[0]) : DEFAULT_SEED_DIR, "legal-docs");
      for (const language of LEGAL_LANGUAGES) {
        const file = path.join(folder, `${language}.md`);
        // A missing language is reported and passed over, so the other languages are still stored.
        if (!fs.existsSync(file)) {
          out(`Missing ${file}, skipped`);
          continue;
        }
        const result = await putLegalDocument(services.files, language, fs.readFileSync(file));
        out(`Stored ${result.fullPath}`);
      }
      return;
    }
    case "put-info-document": {
      const [id, jsonFile] = pos;
      if (!id || !jsonFile) throw new Error("put-info-document needs an id and a JSON file");
      const fields = JSON.parse(fs.readFileSync(local(jsonFile), "utf8")) as unknown;
      const version = await services.documents.put(INFO_COLLECTION, id, fields, null);
      out(`Stored ${INFO_COLLECTION}/${id} (version ${version})`);
      return;
    }
    case "disable-user":
    case "enable-user": {
      // Both commands share this branch and differ only in the flag; the line printed shows the
      // state the service returned.
      const disabled = command === "disable-user";
      const user = await services.auth.setDisabled(phone(pos[0]), disabled);
      out(`${user.phoneNumber} (uid ${user.uid}) is ${user.disabled ? "disabled" : "enabled"}`);
      return;
    }
    case "analytics-counts": {
      const counts = await services.analytics.counts();
      if (counts.length === 0) out("No events yet");
      for (const { name, count } of counts) out(`${name}\t${count}`);
      return;
    }
    default:
      throw new Error(USAGE);
  }
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  // Answered before any configuration is loaded or store opened, so help works without either. An
  // unknown command gets the same text, but as an error from run.
  if (!command || command === "help" || command === "--help") {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const services = await buildServices(loadConfig());
  try {
    await run(services, command, args, (line) => process.stdout.write(`${line}\n`));
  } finally {
    await services.store.close();
  }
}

main().catch((error: unknown) => {
  const message = error instanceof ConfigError || error instanceof Error ? error.message : String(error);
  process.stderr.write(`${message}\n`);
  process.exit(1);
});
