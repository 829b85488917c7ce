/*
 * Checks the web page lifecycle by faking the browser's side: a helper overrides the visibility
 * state and fires the matching event on the shared `document`, and each test then checks the
 * listener calls before and after unsubscribing.
 */
import { afterEach, expect, it } from "vitest";
import { WebPageLifecycle } from "./web";

function setVisibility(state: DocumentVisibilityState) {
  // An own property shadows the read-only getter; `configurable` lets the next call define it
  // again.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => setVisibility("visible"));

it("reports the page going to the background and being closed, until unsubscribed", () => {
  const lifecycle = new WebPageLifecycle(document, window);
  const seen: string[] = [];
  const stop = lifecycle.onPageHidden(() => seen.push(document.visibilityState));

  setVisibility("visible"); // coming back is not a hide
  setVisibility("hidden");
  // `pagehide` reports separately while the state is still hidden, giving the second entry.
  window.dispatchEvent(new Event("pagehide"));
  expect(seen).toEqual(["hidden", "hidden"]);

  stop();
  setVisibility("hidden");
  window.dispatchEvent(new Event("pagehide"));
  expect(seen).toHaveLength(2);
});

it("reports the page coming back to the front, not its going away, until unsubscribed", () => {
  const lifecycle = new WebPageLifecycle(document, window);
  let shown = 0;
  const stop = lifecycle.onPageShown(() => shown++);
  setVisibility("hidden");
  window.dispatchEvent(new Event("pagehide"));
  setVisibility("visible");
  expect(shown).toBe(1);
  stop();
  setVisibility("hidden");
  setVisibility("visible");
  expect(shown).toBe(1);
});
