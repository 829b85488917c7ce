// `npm run bench`: a fresh app build, then every benchmark row group in turn against servers started
// here on temp folders; prints one table and writes it into PERFORMANCE.md with the machine it ran on.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { analyticsRows } from "../bench/analytics.mjs";
import { bundleRows } from "../bench/bundle.mjs";
import { dragRows } from "../bench/dragRows.mjs";
import { intakeRows } from "../bench/intakeChromium.mjs";
import { progress, row, startServer, stopOnInterrupt, tempDir } from "../bench/lib.mjs";
import { lighthouseRows } from "../bench/lighthouse.mjs";
import { startPostgres } from "../bench/postgres.mjs";
import { reminderRows } from "../bench/reminders.mjs";
import { scaleRows } from "../bench/scale.mjs";
import { scannerRows } from "../bench/scanner.mjs";
import { serverRows } from "../bench/server.mjs";
import { startupRows } from "../bench/startup.mjs";
import { ensureChromium, root, run } from "./lib.mjs";

const REPORT = path.join(root, "PERFORMANCE.md");
/**
 * writeReport finds its block by these exact strings. With a changed marker, the block in an
 * existing report is no longer found and a new one is appended.
 */
const BEGIN = "<!-- bench:begin (written by npm run bench) -->";
const END = "<!-- bench:end -->";
/**
 * Taken before the build, so the "Whole run" row includes the build time.
 */
const startedAt = Date.now();
// `npm run bench -- --only "Start-up,Server, SQLite"` measures just those groups (names as in the table,
// a prefix is enough) and leaves PERFORMANCE.md alone: a partial table is no report.
const onlyArg = process.argv.indexOf("--only");
/**
 * Null means a full run. The split skips commas followed by a space, because group names contain
 * them: "Start-up,Server, SQLite" gives "Start-up" and "Server, SQLite".
 */
const only =
  onlyArg > 0
    ? (process.argv[onlyArg + 1] ?? "")
        .split(/,(?! )/)
        .map((name) => name.trim())
        .filter(Boolean)
    : null;

/**
 * Set by the Server and Scale groups once a cluster is up and read by machine() after the
 * measuring, so the report must be written last.
 */
let postgresVersion = "not available";

/** Rows measured on a throw-away PostgreSQL cluster, or one row saying there is none here. */
async function onPostgres(work) {
  const pg = await startPostgres();
  if (!pg) return [row("PostgreSQL rows", Number.NaN, { note: "PostgreSQL is not installed here" })];
  try {
    // The await matters: returning the bare promise would run the finally block and stop the
    // cluster while work is still using it.
    return await work(pg);
  } finally {
    pg.stop();
  }
}

/**
 * Groups run one at a time in this order, which is also the order of the table. Each entry is a
 * function, so nothing starts before its turn, and the names are what --only matches.
 */
const groups = [
  ["Shipped code", (app) => bundleRows(app.baseUrl)],
  ["Lighthouse mobile", (app) => lighthouseRows(app.baseUrl, progress)],
  ["Start-up", (app) => startupRows(app.baseUrl)],
  ["Drag", () => dragRows()],
  ["Intake", (app) => intakeRows(app.baseUrl)],
  ["Scanner", (app) => scannerRows(app.baseUrl)],
  ["Server, SQLite", () => serverRows("SQLite")],
  [
    "Server, PostgreSQL",
    () =>
      onPostgres(async (pg) => {
        postgresVersion = pg.version;
        return serverRows("PostgreSQL", pg.url);
      }),
  ],
  [
    "Scale, PostgreSQL",
    () =>
      onPostgres(async (pg) => {
        postgresVersion = pg.version;
        return scaleRows(pg);
      }),
  ],
  ["Analytics, SQLite", () => analyticsRows("SQLite")],
  ["Analytics, PostgreSQL", () => onPostgres((pg) => analyticsRows("PostgreSQL", pg.url))],
  ["Reminders, SQLite", () => reminderRows("SQLite")],
  ["Reminders, PostgreSQL", () => onPostgres((pg) => reminderRows("PostgreSQL", pg.url))],
];

async function measure() {
  progress("building the app (npm run build -w app)");
  const build = await run("npm", ["run", "build", "-w", "app"], { stdio: ["ignore", "ignore", "inherit"] });
  if (build !== 0) throw new Error("the app build failed");
  // Served from a copy: other builds of app/dist during the run must not change what is measured.
  const dist = tempDir("dist");
  // Used both for an interrupted run and in the finally block below; force keeps it from throwing
  // when the folder is already gone.
  const removeDist = () => rmSync(dist, { recursive: true, force: true });
  const release = stopOnInterrupt(removeDist);
  cpSync(path.join(root, "app", "dist"), dist, { recursive: true });
  const results = [];
  let failed = false;
  let app;
  try {
    // Started inside the try so that a failed start still removes the copy; app is then undefined,
    // hence the optional call to stop.
    app = await startServer({ APP_DIST: dist });
    for (const [group, measureGroup] of groups) {
      // "Server" selects both Server groups, "Server, S" only the SQLite one.
      if (only && !only.some((name) => group.startsWith(name))) continue;
      progress(`${group}…`);
      try {
        results.push(...(await measureGroup(app)).map((r) => ({ group, ...r })));
      } catch (error) {
        // A group that throws does not end the run: it becomes one row with the first line of its
        // error as the note, and the exit code turns to 1.
        failed = true;
        console.error(error);
        results.push({ group, ...row(group, Number.NaN, { note: String(error.message).split("\n")[0] }) });
      }
    }
  } finally {
    await app?.stop();
    release();
    removeDist();
  }
  const minutes = (Date.now() - startedAt) / 60_000;
  // A partial run gets no "Whole run" row, as its time would be held against the limit for all
  // groups.
  if (only) return { results, failed };
  results.push({
    group: "Whole run",
    ...row("npm run bench, start to end", minutes, { unit: "min", digits: 1, max: 10 }),
  });
  return { results, failed };
}

/**
 * Null is tested first because it means no verdict; as a merely falsy value it would read FAIL.
 */
const verdict = (r) => (r.pass === null ? "—" : r.pass ? "pass" : "FAIL");

function consoleTable(results) {
  // The group name is shown only on the first of neighbouring rows with the same group, so rows of
  // one group must stay together in results.
  const cells = results.map((r, i) => [
    i > 0 && results[i - 1].group === r.group ? "" : r.group,
    r.figure,
    r.value,
    r.goal,
    verdict(r),
    r.note,
  ]);
  const head = ["Group", "Figure", "Value", "Goal", "Result", "Notes"];
  // Each column is as wide as its longest cell or its heading: "Value" with a longest cell of
  // "1234 ms" gives 7. The cells must be strings, and the last column is left unpadded.
  const widths = head.map((h, c) => Math.max(h.length, ...cells.map((line) => line[c].length)));
  const line = (values) =>
    values
      .map((v, c) => (c === values.length - 1 ? v : v.padEnd(widths[c])))
      .join("  ")
      .trimEnd();
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...cells.map(line)].join("\n");
}

function markdownTable(results) {
  // A bare pipe would end the table cell. Only cell texts pass through here, before the separators
  // are joined in.
  const esc = (text) => String(text).replaceAll("|", "\\|");
  return [
    "| Group | Figure | Value | Goal | Result | Notes |",
    "|---|---|---:|---:|:---:|---|",
    ...results.map(
      (r) =>
        `| ${[r.group, r.figure, r.value, r.goal, verdict(r) === "FAIL" ? "**FAIL**" : verdict(r), r.note].map(esc).join(" | ")} |`,
    ),
  ].join("\n");
}

function machine() {
  const chromium = spawnSync(ensureChromium(), ["--version"], { encoding: "utf8" }).stdout.trim();
  const lighthouse = JSON.parse(
    readFileSync(path.join(root, "node_modules/lighthouse/package.json"), "utf8"),
  ).version;
  return [
    `- Date: ${new Date().toISOString().replace(/\.\d+Z$/, "Z")}`,
    `- Machine: ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? "unknown CPU"}), ${Math.round(os.totalmem() / 2 ** 30)} GiB RAM, ${os.type()} ${os.release()}`,
    `- Node ${process.version}; ${chromium}; Lighthouse ${lighthouse}; ${postgresVersion}`,
  ].join("\n");
}

function writeReport(results) {
  const block = [BEGIN, "", machine(), "", markdownTable(results), "", END].join("\n");
  const current = existsSync(REPORT) ? readFileSync(REPORT, "utf8") : `# Performance\n\n${BEGIN}\n${END}\n`;
  const from = current.indexOf(BEGIN);
  const to = current.indexOf(END);
  // Only the text from the begin marker through the end marker is replaced, so anything written
  // around it survives. If a marker is missing or they are out of order, the block goes at the
  // end. A new file starts with an empty pair and takes the first path.
  const next =
    from >= 0 && to > from
      ? current.slice(0, from) + block + current.slice(to + END.length)
      : `${current.trimEnd()}\n\n${block}\n`;
  writeFileSync(REPORT, next);
}

const { results, failed } = await measure();
console.log(`\n${consoleTable(results)}\n`);
if (!only) {
  writeReport(results);
  progress(`table written to ${path.relative(process.cwd(), REPORT) || REPORT}`);
}
// Only a group that threw gives exit code 1; a FAIL in the table leaves it at 0. A failed build
// throws earlier, before any table is printed or written.
process.exit(failed ? 1 : 0);
