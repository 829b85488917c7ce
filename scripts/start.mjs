// `npm start`: build the app when its sources changed, then run the server that serves it and the API.
import { appBuildIsStale, run } from "./lib.mjs";

if (appBuildIsStale()) {
  console.log("Building the app…");
  const code = await run("npm", ["run", "build", "-w", "app"]);
  if (code !== 0) process.exit(code);
}
process.exit(await run("npm", ["start", "-w", "server"]));
