import { PROFILE_COLLECTION } from "../auth/service.ts";
import type { Clock } from "../clock.ts";
import {
  ApiError,
  invalidArgument,
  notFound,
  permissionDenied,
  tooLarge,
  unauthenticated,
} from "../errors.ts";
import type { Store, StoredDocument } from "../store/types.ts";

export const INFO_COLLECTION = "infoDocuments";

const ID_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export type Fields = Record<string, unknown>;

export const aborted = () => new ApiError(412, "aborted", "The document has changed since it was read");

function isPlainObject(value: unknown): value is Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export const isDocumentId = (id: string) => ID_PATTERN.test(id) && id !== "." && id !== "..";

/** The collections anyone may read from at all; any other name never reaches the database. */
export const isReadableCollection = (collection: string) =>
  collection === PROFILE_COLLECTION || collection === INFO_COLLECTION;

/** Who may do what: a profile only by its own user; info documents read by anyone, written by nobody here. */
export function checkAccess(collection: string, id: string, uid: string | null, write: boolean): void {
  if (!isDocumentId(id)) throw invalidArgument("Invalid document id");
  if (collection === PROFILE_COLLECTION) {
    if (uid === null) throw unauthenticated();
    if (uid !== id) throw permissionDenied();
    return;
  }
  if (collection === INFO_COLLECTION && !write) return;
  throw permissionDenied();
}

export class DocumentService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly maxBytes: number,
  ) {}

  /** The fields as the stored text; throws when they are not an object or too large. */
  serialise(fields: unknown): string {
    if (!isPlainObject(fields)) throw invalidArgument('"fields" must be an object');
    const text = JSON.stringify(fields);
    if (Buffer.byteLength(text) > this.maxBytes)
      throw tooLarge(`A document may hold at most ${this.maxBytes} bytes`);
    return text;
  }

  /**
   * The document as the JSON text of its answer. The stored fields are JSON written by this
   * service, so they go out as they are, never parsed and written again.
   */
  async getJson(collection: string, id: string): Promise<{ version: number; json: string }> {
    return this.answer(id, await this.store.getDocument(collection, id));
  }

  /** The answer for a document as read (null: there is none). */
  answer(id: string, doc: StoredDocument | null): { version: number; json: string } {
    if (!doc) throw notFound("No such document");
    return {
      version: doc.version,
      json: `{"id":${JSON.stringify(id)},"fields":${doc.fields},"version":${doc.version}}`,
    };
  }

  /** The session with its user and the document, in one read (one round trip to a networked store). */
  readWithSession(sessionId: string, collection: string, id: string) {
    return this.store.findSessionWithDocument(sessionId, collection, id);
  }

  /**
   * Replaces the document at `expectedVersion` in the same statement that checks the session (see the
   * store); `now` is the time the caller's token was checked at.
   */
  replaceWithSession(
    sessionId: string,
    uid: string,
    collection: string,
    id: string,
    text: string,
    expectedVersion: number,
    now: number,
  ) {
    return this.store.replaceDocumentIfVersionAsSession(
      sessionId,
      uid,
      collection,
      id,
      text,
      expectedVersion,
      now,
    );
  }

  /**
   * Creates or replaces the whole document; with `ifMatch`, only if it is still at that version,
   * where version 0 means "does not exist yet" (a transaction that creates the document).
   */
  async put(collection: string, id: string, fields: unknown, ifMatch: number | null): Promise<number> {
    const text = this.serialise(fields);
    // A profile belongs to its user: once the account is deleted, no write can bring it back.
    const owner = collection === PROFILE_COLLECTION ? id : null;
    if (ifMatch === null) return this.store.putDocument(collection, id, text, this.clock(), owner);
    const version =
      ifMatch === 0
        ? await this.store.createDocumentIfAbsent(collection, id, text, this.clock(), owner)
        : await this.store.replaceDocumentIfVersion(collection, id, text, ifMatch, this.clock());
    if (version === null) throw aborted();
    return version;
  }

  /** Top-level merge. Without `ifMatch` a concurrent write is merged over, never lost. */
  async patch(collection: string, id: string, patch: unknown, ifMatch: number | null): Promise<number> {
    if (!isPlainObject(patch)) throw invalidArgument('"fields" must be an object');
    for (;;) {
      const doc = await this.store.getDocument(collection, id);
      if (!doc) throw notFound("No such document");
      if (ifMatch !== null && doc.version !== ifMatch) throw aborted();
      const merged = this.serialise({ ...(JSON.parse(doc.fields) as Fields), ...patch });
      const version = await this.store.replaceDocumentIfVersion(
        collection,
        id,
        merged,
        doc.version,
        this.clock(),
      );
      if (version !== null) return version;
      if (ifMatch !== null) throw aborted();
    }
  }
}
