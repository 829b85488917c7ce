import type { Alias } from "vite";

/**
 * The app is written against React's API and runs on Preact's compatibility layer: about 9 kB gzip
 * instead of React DOM's 69, and far less script to evaluate before the first screen. The build and the
 * unit tests resolve React's entry points the same way, so the tests run what ships.
 */
export const reactOnPreact: Alias[] = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
];

/** JSX compiles to the automatic runtime, whose import the aliases above send to Preact. */
export const jsxTransform = { jsx: { runtime: "automatic", importSource: "react" } } as const;

/**
 * Libraries that import React (the toasts); the unit tests must run them through the aliases too (the
 * test runner otherwise loads a dependency with Node's own resolution, which would find React itself).
 */
export const reactDependents = [/\/node_modules\/sonner\//];
