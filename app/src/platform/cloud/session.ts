import type { Logger } from "../../logger";
import type { KeyValueStore } from "../kv";
import type { CloudUser, StoredSession } from "./types";

type Listener = (user: CloudUser | null) => void;

function parseSession(text: string | null): StoredSession | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSession> | null;
    if (
      value &&
      typeof value.user?.uid === "string" &&
      typeof value.user.phoneNumber === "string" &&
      typeof value.idToken === "string" &&
      typeof value.refreshToken === "string" &&
      typeof value.expiresAt === "number"
    ) {
      return {
        user: { uid: value.user.uid, phoneNumber: value.user.phoneNumber },
        idToken: value.idToken,
        refreshToken: value.refreshToken,
        expiresAt: value.expiresAt,
      };
    }
  } catch {
    // A damaged record means nobody is signed in.
  }
  return null;
}

/** The one signed-in session of the app, persisted on the device, with its change listeners. */
export class SessionHolder {
  private session: StoredSession | null = null;
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();

  /** `key` is the device key the session is kept under. */
  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string,
    private readonly log: Logger,
  ) {}

  /** Reads the persisted session once; later calls wait for that same read. */
  ready(): Promise<void> {
    if (!this.loading) {
      this.loading = this.store.get(this.key).then(
        (text) => {
          this.session = parseSession(text);
        },
        (error: unknown) => {
          this.log.warn("Error reading the saved sign-in:", error);
          this.session = null;
        },
      );
    }
    return this.loading;
  }

  /** The session as stored now, read again: another tab of the app may have renewed it since. */
  async stored(): Promise<StoredSession | null> {
    try {
      return parseSession(await this.store.get(this.key));
    } catch (error) {
      this.log.warn("Error reading the saved sign-in:", error);
      return null;
    }
  }

  current(): StoredSession | null {
    return this.session;
  }

  user(): CloudUser | null {
    return this.session?.user ?? null;
  }

  /** A new sign-in, or nobody: stored, then reported to every listener. */
  async replace(next: StoredSession | null): Promise<void> {
    await this.ready();
    const had = this.session !== null;
    this.session = next;
    if (next) await this.store.set(this.key, JSON.stringify(next));
    else await this.store.remove(this.key);
    if (next !== null || had) this.emit();
  }

  /** Fresh tokens for the same user: stored, not reported. */
  async renew(next: StoredSession): Promise<void> {
    if (this.session?.user.uid !== next.user.uid) return;
    this.session = next;
    await this.store.set(this.key, JSON.stringify(next));
  }

  subscribe(listener: Listener): () => void {
    let active = true;
    const wrapped: Listener = (user) => {
      if (active) listener(user);
    };
    // The first report waits for the persisted session; later ones come from emit().
    this.ready().then(() => {
      if (!active) return;
      this.listeners.add(wrapped);
      wrapped(this.user());
    });
    return () => {
      active = false;
      this.listeners.delete(wrapped);
    };
  }

  private emit(): void {
    const user = this.user();
    for (const listener of [...this.listeners]) {
      try {
        listener(user);
      } catch (error) {
        this.log.error("Sign-in listener failed:", error);
      }
    }
  }
}
