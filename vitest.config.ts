import { defineConfig } from "vitest/config";
import { jsxTransform, reactDependents, reactOnPreact } from "./app/build/preactCompat";

export default defineConfig({
  test: {
    // Log lines of a passing test are noise; a failing test still shows what it logged.
    silent: "passed-only",
    projects: [
      {
        resolve: { alias: reactOnPreact },
        oxc: jsxTransform,
        test: {
          name: "app",
          root: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
          setupFiles: ["test/setup.ts"],
          server: { deps: { inline: reactDependents } },
          // Test files that start the real server wait for it in a hook; several start at once.
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          environment: "node",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
