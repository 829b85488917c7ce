/*
 * Renders a small component that reads a promise inside a Suspense boundary and an error boundary,
 * then settles the promise and checks which of the three texts is on screen: the fallback, the
 * value or the failure.
 */
import { cleanup, render, screen } from "@testing-library/preact";
import { Component, type ReactNode, Suspense } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { readOrSuspend } from "./readOrSuspend";

class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  /**
   * Storing the error makes the next render show its message in place of the children that threw.
   */
  static override getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
  }
}

function Reader({ promise }: { promise: Promise<string> }) {
  return <p>read: {readOrSuspend(promise)}</p>;
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned.
 */
function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function draw(promise: Promise<string>) {
  render(
    <Boundary>
      <Suspense fallback={<p>waiting</p>}>
        <Reader promise={promise} />
      </Suspense>
    </Boundary>,
  );
}

describe("readOrSuspend", () => {
  // Unmounts each test's tree, so its texts are not found by the next test's queries.
  afterEach(cleanup);

  it("shows the fallback until the promise settles, then its value", async () => {
    const { promise, resolve } = deferred();
    draw(promise);
    expect(screen.getByText("waiting")).toBeInTheDocument();
    resolve("ready");
    expect(await screen.findByText("read: ready")).toBeInTheDocument();
    expect(screen.queryByText("waiting")).toBeNull();
  });

  it("hands a failure to the error boundary instead of waiting again", async () => {
    const { promise, reject } = deferred();
    draw(promise);
    reject(new Error("no chunk"));
    expect(await screen.findByText("failed: no chunk")).toBeInTheDocument();
  });

  it("reads a promise that has already settled at once, on the next render", async () => {
    const promise = Promise.resolve("held");
    draw(promise);
    expect(await screen.findByText("read: held")).toBeInTheDocument();
    // The first draw left the outcome recorded on the promise. Unmounting makes the second draw a
    // fresh mount, and getByText, which does not wait, proves the value is there without a
    // fallback first.
    cleanup();
    draw(promise);
    expect(screen.getByText("read: held")).toBeInTheDocument();
  });
});
