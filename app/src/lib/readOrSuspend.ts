type Tracked<T> = Promise<T> & {
  status?: "pending" | "fulfilled" | "rejected";
  value?: T;
  reason?: unknown;
};

/**
 * A promise's value, read during a render: until it settles the render suspends (the nearest
 * Suspense boundary shows its fallback and draws again once it has); a failure is thrown to the
 * nearest error boundary. The outcome is kept on the promise itself, so the promise must be the same
 * one on each render (a cached load). Preact's compatibility layer has no `use` of its own.
 */
export function readOrSuspend<T>(promise: Promise<T>): T {
  const tracked = promise as Tracked<T>;
  if (tracked.status === "fulfilled") return tracked.value as T;
  if (tracked.status === "rejected") throw tracked.reason;
  if (tracked.status !== "pending") {
    tracked.status = "pending";
    tracked.then(
      (value) => {
        tracked.status = "fulfilled";
        tracked.value = value;
      },
      (reason: unknown) => {
        tracked.status = "rejected";
        tracked.reason = reason;
      },
    );
  }
  throw tracked;
}
