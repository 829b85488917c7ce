/*
 * Reduces one language's stored document to a plain list of titles and texts, checking its shape
 * at run time. Callers cannot tell a failed read from an empty document; only the log differs.
 */
import type { Logger } from "../../logger";
import type { DocSnapshot } from "../../platform/cloud";

export interface InfoDocumentItem {
  title: string;
  content: string;
}

function asItems(value: unknown): InfoDocumentItem[] {
  if (!Array.isArray(value)) return [];
  // The null check is needed because typeof null is "object". A list of "a", null and { title: 5 }
  // gives one item, titled "5".
  return value
    .filter((item): item is Record<string, unknown> => typeof item === "object" && item !== null)
    .map((item) => ({ title: String(item.title ?? ""), content: String(item.content ?? "") }));
}

/** The items of "infoDocuments/{language}"; a missing document or a failed read gives none. */
export async function readInfoDocuments(
  language: string,
  getDoc: (collection: string, id: string) => Promise<DocSnapshot>,
  log: Logger,
): Promise<InfoDocumentItem[]> {
  try {
    const snap = await getDoc("infoDocuments", language);
    if (!snap.exists) {
      log.debug("Info document not found:", language);
      return [];
    }
    return asItems(snap.data?.items);
  } catch (error) {
    log.debug("Error loading info documents:", error);
    return [];
  }
}
