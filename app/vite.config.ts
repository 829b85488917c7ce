import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version?: string;
};

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version ?? ""),
    __API_BASE_URL__: JSON.stringify(process.env.KALVENA_API_BASE_URL ?? ""),
  },
  server: {
    proxy: { "/api": `http://localhost:${process.env.PORT ?? 8080}` },
  },
  build: { target: "es2022", sourcemap: false },
});
