// `npm test`: every check, in order, stopping at the first failure. The server suite runs twice: on SQLite
// and on a throw-away PostgreSQL cluster.

import { run } from "./lib.mjs";
import { startThrowawayPostgres } from "./postgres.mjs";

async function serverTestsOnPostgres() {
  const pg = await startThrowawayPostgres();
  try {
    return await run("npx", ["vitest", "run", "--project", "server", "--sequence.shuffle"], {
      env: { ...process.env, KALVENA_TEST_STORE: "postgres", KALVENA_TEST_DATABASE_URL: pg.url },
    });
  } finally {
    pg.stop();
  }
}

const steps = [
  ["typecheck", () => run("npm", ["run", "typecheck"])],
  ["lint", () => run("npm", ["run", "lint"])],
  // Shuffled, so a test that leans on another's leftovers fails here rather than by luck later.
  ["unit and component tests", () => run("npx", ["vitest", "run", "--project", "app", "--sequence.shuffle"])],
  [
    "server tests on SQLite",
    () => run("npx", ["vitest", "run", "--project", "server", "--sequence.shuffle"]),
  ],
  ["server tests on PostgreSQL", serverTestsOnPostgres],
  ["end-to-end tests", () => run("node", ["scripts/e2e.mjs"])],
];

for (const [name, step] of steps) {
  console.log(`\n▶ ${name}`);
  const code = await step();
  if (code !== 0) {
    console.error(`✖ ${name} failed (exit ${code})`);
    process.exit(code);
  }
}
console.log("\n✔ all checks passed");
