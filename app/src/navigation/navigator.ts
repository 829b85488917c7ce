import { systemTimers, type Timers } from "../lib/timers";
import type { HistoryLocation, HistoryPort } from "../platform/history";
import { type Params, parseUrl, resolveHref, toUrl } from "./paths";

export interface StackEntry {
  /** Unique per page instance: a replace makes a new page. */
  key: string;
  path: string;
  params: Params;
  /** Position in the session history, kept across reloads. */
  depth: number;
}

interface HistoryState {
  kalvenaKey: string;
  kalvenaDepth: number;
  /** On the extra entry an open overlay (dialog, sheet, scanner) put over its page. */
  kalvenaOverlay?: number;
}

function readState(state: unknown): HistoryState | null {
  if (state && typeof state === "object" && "kalvenaKey" in state && "kalvenaDepth" in state) {
    const { kalvenaKey, kalvenaDepth, kalvenaOverlay } = state as HistoryState;
    if (typeof kalvenaKey === "string" && typeof kalvenaDepth === "number")
      return typeof kalvenaOverlay === "number"
        ? { kalvenaKey, kalvenaDepth, kalvenaOverlay }
        : { kalvenaKey, kalvenaDepth };
  }
  return null;
}

type HistoryOp = { kind: "write"; run: () => void } | { kind: "go"; delta: number };

const HOME = "/";

/** A history move the browser never reports (it should not happen) must not hold later writes forever. */
const POP_TIMEOUT_MS = 1000;

/**
 * The page stack, mirrored onto the session history so the browser's back button pops it and a
 * reload shows the same path. The stack itself changes at once; history moves are queued because the
 * browser reports them later, so a replace right after a dismissAll lands on the right entry.
 */
export class Navigator {
  private entries: readonly StackEntry[];
  private listeners = new Set<() => void>();
  private queue: HistoryOp[] = [];
  private awaitingPop = false;
  private popTimer: unknown = null;
  private seq = 0;
  private interceptors: (() => boolean)[] = [];
  /** Open overlays, newest last, each with the history entry it put over the page. */
  private overlays: { id: number; onBack: () => void }[] = [];
  /** Overlay entries lying directly over the current page in the history, newest last. */
  private guards: number[] = [];
  private overlaySeq = 0;
  private readonly session = Math.random().toString(36).slice(2, 8);
  private readonly unlisten: () => void;

  constructor(
    private readonly history: HistoryPort,
    private readonly timers: Timers = systemTimers,
  ) {
    const start = history.current();
    const state = readState(start.state);
    const entry = this.makeEntry(parseUrl(start.url), state?.kalvenaDepth ?? 0);
    this.entries = [entry];
    history.replace(toUrl(entry), this.stateOf(entry));
    this.unlisten = history.onPop((location) => this.onPop(location));
  }

  getState = (): readonly StackEntry[] => this.entries;

  top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push(href: string, params?: Params, from = this.top().path): void {
    const entry = this.makeEntry(resolveHref(href, from, params), this.top().depth + 1);
    this.guards = [];
    this.set([...this.entries, entry]);
    this.enqueue({ kind: "write", run: () => this.history.push(toUrl(entry), this.stateOf(entry)) });
  }

  replace(href: string, params?: Params, from = this.top().path): void {
    const entry = this.makeEntry(resolveHref(href, from, params), this.top().depth);
    this.guards = [];
    this.set([...this.entries.slice(0, -1), entry]);
    this.enqueue({ kind: "write", run: () => this.history.replace(toUrl(entry), this.stateOf(entry)) });
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top page. A page opened directly (reload, shared link) has nothing beneath: back leads home. */
  back(): void {
    if (this.entries.length > 1) {
      // Overlay entries over the page go with it.
      const over = this.guards.length;
      this.guards = [];
      this.set(this.entries.slice(0, -1));
      this.enqueue({ kind: "go", delta: -1 - over });
    } else if (this.top().path !== HOME) {
      this.replace(HOME);
    }
  }

  /** Pops every page above the first one of the stack. */
  dismissAll(): void {
    const count = this.entries.length - 1;
    if (count <= 0) return;
    const over = this.guards.length;
    this.guards = [];
    this.set(this.entries.slice(0, 1));
    this.enqueue({ kind: "go", delta: -count - over });
  }

  /**
   * Lets an overlay (a dialog) take the next back press of the browser or the phone instead of the page
   * beneath it. The interceptor returns true when it handled the press. Returns the removal.
   */
  addBackInterceptor(interceptor: () => boolean): () => void {
    this.interceptors.push(interceptor);
    return () => {
      this.interceptors = this.interceptors.filter((item) => item !== interceptor);
    };
  }

  /**
   * An overlay opened over the page: it puts an entry of its own in the history, so the browser's or
   * the phone's back closes it (`onBack`) even on the first page, where back would leave the app.
   * Returns what the overlay calls when it closes by itself, which takes its entry away again.
   */
  openOverlay(onBack: () => void): () => void {
    const id = ++this.overlaySeq;
    const page = this.top();
    this.overlays.push({ id, onBack });
    this.guards.push(id);
    this.enqueue({
      kind: "write",
      run: () => this.history.push(toUrl(page), { ...this.stateOf(page), kalvenaOverlay: id }),
    });
    return () => {
      const index = this.overlays.findIndex((overlay) => overlay.id === id);
      if (index < 0) return;
      this.overlays.splice(index, 1);
      // Still over its page: step back off the entry. A page opened since lies above it; it is skipped later.
      if (this.guards.at(-1) === id) {
        this.guards.pop();
        this.enqueue({ kind: "go", delta: -1 });
      }
    };
  }

  /** Restarts the app on the current address. */
  reload(): void {
    this.history.reload();
  }

  dispose(): void {
    if (this.popTimer) this.timers.clearTimeout(this.popTimer);
    this.unlisten();
    this.listeners.clear();
  }

  private makeEntry(location: { path: string; params: Params }, depth: number): StackEntry {
    this.seq += 1;
    return { key: `${this.session}-${this.seq}`, path: location.path, params: location.params, depth };
  }

  private stateOf(entry: StackEntry): HistoryState {
    return { kalvenaKey: entry.key, kalvenaDepth: entry.depth };
  }

  private set(entries: readonly StackEntry[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }

  private enqueue(op: HistoryOp): void {
    this.queue.push(op);
    this.drain();
  }

  private drain(): void {
    while (!this.awaitingPop && this.queue.length > 0) {
      const op = this.queue.shift()!;
      if (op.kind === "write") op.run();
      else {
        this.awaitingPop = true;
        this.popTimer = this.timers.setTimeout(() => this.popLanded(), POP_TIMEOUT_MS);
        this.history.go(op.delta);
      }
    }
  }

  private popLanded(): void {
    if (this.popTimer) this.timers.clearTimeout(this.popTimer);
    this.popTimer = null;
    this.awaitingPop = false;
    this.drain();
  }

  private onPop(location: HistoryLocation): void {
    if (this.awaitingPop) {
      // The move we asked for; the stack already reflects it.
      this.popLanded();
      return;
    }
    // The user moved through the history (browser or hardware back/forward).
    const state = readState(location.state);
    const guard = this.guards.at(-1);
    if (guard !== undefined && state?.kalvenaOverlay !== guard) {
      // Back off an overlay's entry: the overlay closes, the page stays.
      this.guards.pop();
      const index = this.overlays.findIndex((overlay) => overlay.id === guard);
      const [overlay] = index >= 0 ? this.overlays.splice(index, 1) : [];
      overlay?.onBack();
      return;
    }
    if (state?.kalvenaOverlay !== undefined && !this.overlays.some((o) => o.id === state.kalvenaOverlay)) {
      // The entry of an overlay closed while a page lay above it: nothing to show, step past it.
      const index = this.entries.findIndex((entry) => entry.key === state.kalvenaKey);
      if (index >= 0) this.set(this.entries.slice(0, index + 1));
      this.enqueue({ kind: "go", delta: -1 });
      return;
    }
    const steps = this.top().depth - (state?.kalvenaDepth ?? 0);
    const interceptor = this.interceptors[this.interceptors.length - 1];
    if (steps > 0 && interceptor?.()) {
      // Handled by an overlay: the page stays, so the history goes back to it.
      this.enqueue({ kind: "go", delta: steps });
      return;
    }
    const index = state ? this.entries.findIndex((entry) => entry.key === state.kalvenaKey) : -1;
    if (index >= 0) {
      this.set(this.entries.slice(0, index + 1));
      return;
    }
    const depth = state?.kalvenaDepth ?? 0;
    const entry: StackEntry = {
      ...parseUrl(location.url),
      key: state?.kalvenaKey ?? this.makeEntry(parseUrl(location.url), depth).key,
      depth,
    };
    if (depth > this.top().depth) this.set([...this.entries, entry]);
    else this.set([entry]);
    if (!state) this.history.replace(toUrl(entry), this.stateOf(entry));
  }
}
