// `npm test`: every check, in order, stopping at the first failure.
import { run } from "./lib.mjs";

const steps = [
  ["typecheck", "npm", ["run", "typecheck"]],
  ["lint", "npm", ["run", "lint"]],
  ["unit and component tests", "npx", ["vitest", "run", "--project", "app"]],
  ["server tests", "npx", ["vitest", "run", "--project", "server"]],
  ["end-to-end tests", "node", ["scripts/e2e.mjs"]],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  const code = await run(cmd, args);
  if (code !== 0) {
    console.error(`✖ ${name} failed (exit ${code})`);
    process.exit(code);
  }
}
console.log("\n✔ all checks passed");
