import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

const SECRET_FILE = "auth-token-secret";

/** The configured secret, or one generated at first start and kept in the data folder (owner-only). */
export function resolveTokenSecret(configured: string | null, dataDir: string): string {
  if (configured !== null) return configured;
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const existing = fs.readFileSync(file, "utf8").trim();
    if (existing.length >= 32) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const secret = crypto.randomBytes(48).toString("base64url");
  // "wx" so two instances starting together cannot overwrite each other's secret.
  try {
    fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: "wx" });
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return fs.readFileSync(file, "utf8").trim();
    throw error;
  }
}
