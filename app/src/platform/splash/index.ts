export type { Splash } from "./types";
export { WebSplash } from "./web";
