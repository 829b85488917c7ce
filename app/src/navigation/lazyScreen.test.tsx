/*
 * Pins down when a lazily loaded screen fetches its code and when the Suspense fallback shows.
 * Each test counts the calls to its own fetch function, and the order of `load` and `draw` decides
 * what is seen.
 */
import { act, render } from "@testing-library/preact";
import { type ComponentType, Suspense } from "react";
import { describe, expect, it } from "vitest";
import { lazyScreen } from "./lazyScreen";

const Hello = () => <p>hello</p>;

function draw(Screen: ComponentType) {
  return render(
    <Suspense fallback={<p>waiting</p>}>
      <Screen />
    </Suspense>,
  );
}

describe("a lazily loaded screen", () => {
  it("draws in the first pass once its code was fetched ahead, without a fallback", async () => {
    let fetches = 0;
    const lazy = lazyScreen(async () => {
      fetches += 1;
      return { default: Hello };
    });
    await lazy.load();
    // Nothing is awaited between this draw and the queries, so a pass spent on the fallback would
    // be caught.
    const view = draw(lazy.Screen);
    expect(view.getByText("hello")).toBeInTheDocument();
    expect(view.queryByText("waiting")).toBeNull();
    view.unmount();
    expect(fetches).toBe(1);
  });

  it("waits for its code when drawn first, fetching it once", async () => {
    let fetches = 0;
    let arrive!: () => void;
    const lazy = lazyScreen(() => {
      fetches += 1;
      return new Promise<{ default: typeof Hello }>((resolve) => {
        arrive = () => resolve({ default: Hello });
      });
    });
    const view = draw(lazy.Screen);
    // The draw has already started the fetch, so this call gets the same pending promise and
    // `fetches` stays at 1.
    const early = lazy.load();
    expect(view.getByText("waiting")).toBeInTheDocument();
    await act(async () => {
      arrive();
      await early;
    });
    expect(await view.findByText("hello")).toBeInTheDocument();
    expect(fetches).toBe(1);
    view.unmount();
  });

  it("fetches again after a failed fetch", async () => {
    let fetches = 0;
    const lazy = lazyScreen(async () => {
      fetches += 1;
      if (fetches === 1) throw new Error("offline");
      return { default: Hello };
    });
    // The rejection clears the pending promise, so the next `load` calls the fetch function again
    // and the count reaches 2.
    await expect(lazy.load()).rejects.toThrow("offline");
    await lazy.load();
    const view = draw(lazy.Screen);
    expect(view.getByText("hello")).toBeInTheDocument();
    expect(fetches).toBe(2);
    view.unmount();
  });
});
