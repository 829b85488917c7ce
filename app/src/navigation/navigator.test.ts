/*
 * Exercises the page stack together with the session history it is mirrored onto, plus the href
 * resolving and route matching it relies on. Stack changes can be asserted at once, while history
 * moves need a `settle` first, because the navigator holds later writes until a move is reported.
 * The tests act from both sides: through the navigator's own methods, and through `browserBack`
 * and `go` on the in-memory history, which stand for the user's presses. The overlay tests also
 * follow the extra history entry an open overlay adds.
 */
import { describe, expect, it } from "vitest";
import { manualTimers } from "../../test/platform";
import { MemoryHistory } from "../platform/history";
import { Navigator } from "./navigator";
import { resolveHref, toUrl } from "./paths";
import { matchRoute } from "./routes";

/**
 * Lets one macrotask pass, after which the tests expect a history move to have been reported.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The stack as URLs, in the same form as `urls` gives for the history, so the two can be compared
 * directly.
 */
const paths = (navigator: Navigator) => navigator.getState().map((entry) => toUrl(entry));
const urls = (history: MemoryHistory) => history.entries.map((entry) => entry.url);

describe("resolveHref", () => {
  // The last segment of the `from` path counts as the page, not as a folder: "./profile" from
  // "/auth/verify-otp" stays in "/auth/", and "../" from there reaches the root.
  it.each([
    ["./dayView-page", "/statistics-page", "/dayView-page"],
    ["./phone-signin", "/auth/language-select", "/auth/phone-signin"],
    ["./profile", "/auth/verify-otp", "/auth/profile"],
    ["../statistics-chart", "/auth/verify-otp", "/statistics-chart"],
    ["/info-page", "/auth/phone-signin", "/info-page"],
    ["/info-page/", "/", "/info-page"],
  ])("%s from %s is %s", (href, from, path) => {
    expect(resolveHref(href, from).path).toBe(path);
  });

  // The query gives id "1" and x "y" first; the params are written over them, so id becomes "2"
  // and x survives.
  it("merges params over the href's own query, as texts", () => {
    expect(resolveHref("./info-detail-page?id=1&x=y", "/info-page", { id: "2" })).toEqual({
      path: "/info-detail-page",
      params: { id: "2", x: "y" },
    });
  });
});

describe("matchRoute", () => {
  // Matching is exact and case-sensitive, which is why "/dayview-page" misses "/dayView-page".
  it("finds the screen of each area and sends unknown paths to the not-found screen", () => {
    expect(matchRoute("/").file).toBe("(app)/(tabs)/index");
    expect(matchRoute("/dayView-page").file).toBe("(app)/dayView-page");
    expect(matchRoute("/auth/legal-document").area).toBe("auth");
    expect(matchRoute("/dayview-page").file).toBe("+not-found");
    expect(matchRoute("/nowhere").area).toBe("root");
  });
});

describe("Navigator", () => {
  it("mirrors push, replace and back onto the session history", async () => {
    const history = new MemoryHistory("/");
    const navigator = new Navigator(history);
    navigator.push("/statistics-page");
    navigator.push("./dayView-page", { date: "2025-03-09" });
    expect(paths(navigator)).toEqual(["/", "/statistics-page", "/dayView-page?date=2025-03-09"]);
    // No move is pending here, so both pushes were written to the history immediately.
    expect(urls(history)).toEqual(paths(navigator));

    navigator.replace("/statistics-chart");
    expect(paths(navigator)).toEqual(["/", "/statistics-page", "/statistics-chart"]);
    expect(history.current().url).toBe("/statistics-chart");

    navigator.back();
    expect(paths(navigator)).toEqual(["/", "/statistics-page"]);
    // The stack has already shrunk; the history index drops from 2 to 1 only with the move.
    await settle();
    expect(history.index).toBe(1);
    expect(history.current().url).toBe("/statistics-page");
    expect(navigator.canGoBack()).toBe(true);
  });

  it("a replace right after dismissAll lands on the first entry once the history has moved", async () => {
    const history = new MemoryHistory("/auth/language-select");
    const navigator = new Navigator(history);
    navigator.push("./phone-signin");
    navigator.push("./verify-otp");
    // Three pages are open, so this asks the history to go back by 2. The replace that follows
    // waits in the queue until that move lands; written earlier, it would overwrite the entry of
    // "/auth/verify-otp" instead of the first one.
    navigator.dismissAll();
    navigator.replace("/");
    expect(paths(navigator)).toEqual(["/"]);
    await settle();
    expect(history.index).toBe(0);
    expect(history.current().url).toBe("/");
    expect(navigator.canGoBack()).toBe(false);
    // A later push starts a fresh forward history.
    navigator.push("/settings-page");
    // Pushing from index 0 cuts off the two sign-in entries that still lay ahead.
    expect(urls(history)).toEqual(["/", "/settings-page"]);
  });

  it("pops the stack when the user presses the browser's back button, and pushes again on forward", async () => {
    const history = new MemoryHistory("/");
    const navigator = new Navigator(history);
    navigator.push("/info-page");
    navigator.push("/info-detail-page", { id: "7" });
    const pushedKey = navigator.top().key;

    history.browserBack();
    await settle();
    expect(paths(navigator)).toEqual(["/", "/info-page"]);

    // The popped page is no longer in the stack, so it is rebuilt from the history entry. Its
    // stored depth 2 is greater than the top's 1, so it is appended, and its stored key keeps it
    // the same page instance.
    history.go(1);
    await settle();
    expect(paths(navigator)).toEqual(["/", "/info-page", "/info-detail-page?id=7"]);
    expect(navigator.top().key).toBe(pushedKey);
  });

  it("an overlay may take the browser's back press; the page stays and the history returns to it", async () => {
    const history = new MemoryHistory("/");
    const navigator = new Navigator(history);
    navigator.push("/settings-page");
    let presses = 0;
    const remove = navigator.addBackInterceptor(() => {
      presses += 1;
      return true;
    });
    history.browserBack();
    // The first wait delivers the user's press, which the interceptor takes; the second lets the
    // navigator's own move forward by 1 land, bringing the history back to index 1.
    await settle();
    await settle();
    expect(presses).toBe(1);
    expect(paths(navigator)).toEqual(["/", "/settings-page"]);
    expect(history.index).toBe(1);

    remove();
    history.browserBack();
    await settle();
    expect(presses).toBe(1);
    expect(paths(navigator)).toEqual(["/"]);
  });

  it("keeps params through a reload, and back from a reloaded page leads home", async () => {
    const history = new MemoryHistory("/");
    const first = new Navigator(history);
    // The note holds characters with a meaning in a URL and a non-ASCII letter, so it survives
    // only if encoding and decoding match.
    first.push("/dayView-page", { date: "2025-03-09", note: "a b&c=d/ё" });
    // Stops the first navigator listening, so only the second one answers the pops of the shared
    // history.
    first.dispose();

    // A reload keeps the address and the entry's state; the stack starts with that page alone.
    const reloaded = new Navigator(history);
    expect(paths(reloaded)).toEqual([history.current().url]);
    expect(reloaded.top().path).toBe("/dayView-page");
    expect(reloaded.top().params).toEqual({ date: "2025-03-09", note: "a b&c=d/ё" });
    expect(reloaded.canGoBack()).toBe(false);

    // With a single page in the stack there is nothing to pop, so back replaces the page with home
    // rather than moving through the history.
    reloaded.back();
    await settle();
    expect(paths(reloaded)).toEqual(["/"]);
    expect(history.current().url).toBe("/");
  });

  it("does not hold later history writes forever when a move is never reported", () => {
    const clock = manualTimers();
    const history = new MemoryHistory("/");
    history.go = () => undefined; // a browser that swallows the move
    const navigator = new Navigator(history, clock.timers);
    navigator.push("/info-page");
    navigator.back();
    navigator.push("/settings-page");
    // The stack has moved on, but the write for "/settings-page" is queued behind the unreported
    // move.
    expect(history.current().url).toBe("/info-page");
    expect([...clock.waiting.values()].map((t) => t.ms)).toEqual([1000]);
    // Running out the timeout is treated like the missing report: the queue is released and the
    // waiting push is written.
    clock.runAll();
    expect(history.current().url).toBe("/settings-page");
    expect(paths(navigator)).toEqual(["/", "/settings-page"]);
  });

  it("reports each change to its subscribers and gives every page instance its own key", () => {
    const navigator = new Navigator(new MemoryHistory("/"));
    let changes = 0;
    const unsubscribe = navigator.subscribe(() => {
      changes += 1;
    });
    const before = navigator.top().key;
    // Replacing a page with its own path still makes a new page instance, hence the new key.
    navigator.replace("/");
    expect(navigator.top().key).not.toBe(before);
    navigator.back(); // home with nothing beneath: nothing to do
    unsubscribe();
    navigator.push("/info-page");
    // Only the replace counts: the back changed nothing, and the push came after unsubscribing.
    expect(changes).toBe(1);
  });
});

describe("overlays", () => {
  it("back closes an overlay on the first page instead of leaving the app", async () => {
    const history = new MemoryHistory("/");
    const navigator = new Navigator(history);
    let closed = 0;
    navigator.openOverlay(() => {
      closed += 1;
    });
    // The overlay's entry repeats the page's URL, so the history grows while the stack keeps one
    // page.
    expect(history.index).toBe(1);
    history.browserBack();
    await settle();
    expect(closed).toBe(1);
    expect(paths(navigator)).toEqual(["/"]);
    expect(history.index).toBe(0);
  });

  it("an overlay closed by its own button takes its entry away, and back then works on the page", async () => {
    const history = new MemoryHistory("/");
    const navigator = new Navigator(history);
    navigator.push("/settings-page");
    let closed = 0;
    const close = navigator.openOverlay(() => {
      closed += 1;
    });
    // The overlay's entry is still directly over its page, so closing steps the history back from
    // 2 to 1 without calling `onBack`.
    close();
    await settle();
    expect(history.index).toBe(1);
    history.browserBack();
    await settle();
    expect(closed).toBe(0);
    expect(paths(navigator)).toEqual(["/"]);
  });

  it("a page opened from an overlay is popped by back, past the overlay's old entry", async () => {
    const history = new MemoryHistory("/");
    const navigator = new Navigator(history);
    const close = navigator.openOverlay(() => undefined);
    navigator.push("/achievements-modal", { id: "achievement-day-1" });
    // The pushed page lies above the overlay's entry now, so closing leaves the history alone. The
    // later back press lands on that stale entry at index 1, and the navigator steps once more to
    // index 0, which is why two waits follow it.
    close();
    await settle();
    history.browserBack();
    await settle();
    await settle();
    expect(paths(navigator)).toEqual(["/"]);
    expect(history.index).toBe(0);
  });

  it("the header's back over an open overlay pops the page and the overlay's entry together", async () => {
    const history = new MemoryHistory("/");
    const navigator = new Navigator(history);
    navigator.push("/settings-page");
    navigator.openOverlay(() => undefined);
    // One entry for the page and one for the overlay make a single move of -2, from index 2 to 0.
    navigator.back();
    await settle();
    expect(paths(navigator)).toEqual(["/"]);
    expect(history.index).toBe(0);
  });
});
