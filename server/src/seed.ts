/*
 * Copies legal documents from a seed folder into the file store, one Markdown file per listed
 * language. The write goes through putLegalDocument, which gives each document the same content
 * type and cache lifetime.
 */
import fs from "node:fs";
import path from "node:path";
import { SERVER_ROOT } from "./config.ts";
import type { FileService } from "./files/service.ts";
import { LEGAL_ROOT } from "./files/service.ts";
import type { Store } from "./store/types.ts";

export const DEFAULT_SEED_DIR = path.join(SERVER_ROOT, "seed");
export const LEGAL_LANGUAGES = ["mk-MK", "en-US", "al-AL"] as const;
export const LEGAL_CONTENT_TYPE = "text/markdown; charset=utf-8";
export const LEGAL_CACHE_CONTROL = "public,max-age=300";

export function putLegalDocument(files: FileService, language: string, markdown: Buffer) {
  return files.write(
    [LEGAL_ROOT, `${language}.md`],
    { content: markdown, cacheControl: LEGAL_CACHE_CONTROL, customMetadata: {} },
    LEGAL_CONTENT_TYPE,
  );
}

/** Loads each shipped legal document that the store lacks; a document already there is left alone. */
export async function seedLegalDocuments(
  store: Store,
  files: FileService,
  seedDir: string,
): Promise<string[]> {
  const loaded: string[] = [];
  for (const language of LEGAL_LANGUAGES) {
    const source = path.join(seedDir, "legal-docs", `${language}.md`);
    // A language without a source file is skipped silently, so the returned list names just the
    // languages written in this run.
    if (!fs.existsSync(source)) continue;
    // This path has to name the file putLegalDocument writes, or a document already stored would
    // be overwritten.
    if (await store.getFileInfo(`${LEGAL_ROOT}/${language}.md`)) continue;
    await putLegalDocument(files, language, fs.readFileSync(source));
    loaded.push(language);
  }
  return loaded;
}
