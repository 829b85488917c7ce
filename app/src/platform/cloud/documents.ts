import { createKeyedQueue } from "../../lib/queue";
import { type Http, HttpError } from "./http";
import { CloudError, type DocSnapshot, type TransactionStep } from "./types";

const MAX_RETRIES = 5;

function docPath(collection: string, id: string): string {
  return `/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type Documents = ReturnType<typeof createDocuments>;

/** The cloud document database. */
export function createDocuments(http: Http) {
  // Transactions of this client on one document run one after another, so the app never races itself;
  // conflicts with other devices are settled by the version check and a re-run.
  const transactions = createKeyedQueue();
  const documents = {
    async getDoc(collection: string, id: string): Promise<DocSnapshot> {
      try {
        const answer = await http.call({
          method: "GET",
          path: docPath(collection, id),
          kind: "data",
          auth: "optional",
        });
        const doc = answer.data as { fields: Record<string, unknown>; version: number };
        return { exists: true, id, data: doc.fields, version: doc.version };
      } catch (error) {
        if (error instanceof CloudError && error.code === "not-found") {
          return { exists: false, id, data: undefined, version: null };
        }
        throw error;
      }
    },

    /** Creates the document or replaces it whole. */
    async setDoc(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
      await http.call({
        method: "PUT",
        path: docPath(collection, id),
        kind: "data",
        auth: "optional",
        json: { fields },
      });
    },

    /** Changes the given top-level fields; CloudError "not-found" when the document does not exist. */
    async updateDoc(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
      await http.call({
        method: "PATCH",
        path: docPath(collection, id),
        kind: "data",
        auth: "optional",
        json: { fields },
      });
    },

    /**
     * Reads the document, lets `update` compute a change, and writes it only if the document is
     * unchanged; otherwise runs `update` again on the fresh document, up to five more times.
     */
    runTransaction<T>(
      collection: string,
      id: string,
      update: (snap: DocSnapshot) => TransactionStep<T> | Promise<TransactionStep<T>>,
    ): Promise<T> {
      return transactions.run(`${collection}/${id}`, async () => {
        for (let attempt = 0; ; attempt++) {
          const snap = await documents.getDoc(collection, id);
          const step = await update(snap);
          if (!step.fields) return step.result;
          const fields = snap.exists ? { ...snap.data, ...step.fields } : step.fields;
          try {
            await http.call({
              method: "PUT",
              path: docPath(collection, id),
              kind: "data",
              auth: "optional",
              // Version 0 asks for "still absent", so two devices cannot both create it.
              headers: { "if-match": `"${snap.version ?? 0}"` },
              json: { fields },
            });
            return step.result;
          } catch (error) {
            const conflict = error instanceof HttpError && error.status === 412;
            if (!conflict) throw error;
            if (attempt >= MAX_RETRIES)
              throw new CloudError("aborted", "The document kept changing; the transaction was given up");
            // Spread the re-runs of competing devices.
            await pause(Math.random() * 20 * 2 ** attempt);
          }
        }
      });
    },
  };
  return documents;
}
