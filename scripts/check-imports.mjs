// Checks the layers of app/src by their imports, and that no module keeps state of its own:
//   platform/ imports nothing of the app above it (only platform/, lib/ and the logger);
//   services/ and storage/ import nothing from the screens, components, bottles, state or navigation;
//   navigation/ and components/ do not import each other both ways;
//   no `let`/`var` and no `new` instance at module level outside the composition root.
// Run by `npm run lint`; prints each breach and exits 1 when there is one.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const src = path.join(root, "app", "src");

/** Modules allowed to build instances at load: the composition root and the console logger. */
const ROOT_MODULES = new Set(["main.tsx", "logger.ts"]);
/** Module-level state still left, each with its reason (none today). */
const KNOWN_STATE = new Set([]);

const LAYER_RULES = [
  { from: "platform", allowed: ["platform", "lib", "logger"] },
  { from: "services", forbidden: ["components", "screens", "bottles", "state", "navigation"] },
  { from: "storage", forbidden: ["components", "screens", "bottles", "state", "navigation", "services"] },
  { from: "lib", allowed: ["lib"] },
];

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return files(full);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$|\.cases\.ts$/.test(name) ? [full] : [];
  });
}

/** The top folder (or file) of app/src a module belongs to. */
const areaOf = (file) =>
  path
    .relative(src, file)
    .split(path.sep)[0]
    .replace(/\.tsx?$/, "");

function importsOf(text) {
  const specs = [];
  for (const match of text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^"'`;]*?from\s*["']([^"']+)["']/g))
    specs.push(match[1]);
  for (const match of text.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)) specs.push(match[1]);
  for (const match of text.matchAll(/(?:^|\n)\s*import\s*["']([^"']+)["']/g)) specs.push(match[1]);
  return specs.filter((spec) => spec.startsWith("."));
}

const problems = [];
const edges = new Map();

for (const file of files(src)) {
  const rel = path.relative(src, file);
  const area = areaOf(file);
  const text = readFileSync(file, "utf8");
  for (const spec of importsOf(text)) {
    const target = path.resolve(path.dirname(file), spec);
    if (!target.startsWith(src)) continue; // assets beside src
    const to = areaOf(target);
    if (to === area) continue;
    edges.set(`${area}>${to}`, [...(edges.get(`${area}>${to}`) ?? []), rel]);
    for (const rule of LAYER_RULES) {
      if (rule.from !== area) continue;
      const bad = rule.allowed ? !rule.allowed.includes(to) : rule.forbidden.includes(to);
      if (bad) problems.push(`${rel}: ${area}/ must not import ${to} (${spec})`);
    }
  }
  if (ROOT_MODULES.has(rel) || KNOWN_STATE.has(rel)) continue;
  // Top-level statements only: lines that start at column 0.
  for (const [index, line] of text.split("\n").entries()) {
    if (/^(export\s+)?(let|var)\s/.test(line))
      problems.push(`${rel}:${index + 1}: module-level ${line.trim()}`);
    if (/^(export\s+)?const\s+\w+\s*(:[^=]+)?=\s*new\s+(?!(Map|Set)[<(])/.test(line))
      problems.push(`${rel}:${index + 1}: module-level instance: ${line.trim()}`);
  }
}

const both = edges.has("navigation>components") && edges.has("components>navigation");
if (both) {
  problems.push(
    `navigation/ and components/ import each other: navigation → components in ${edges.get("navigation>components").join(", ")}`,
  );
}

if (problems.length > 0) {
  console.error(`Import and state rules broken:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(`Import and state rules hold (${files(src).length} modules).`);
