// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PageCode, PreloadablePage } from "./preloadable-page";

// A page left mounted by an earlier test would give getByRole("button") a second match, which
// throws.
afterEach(cleanup);

// Counts its mounts and keeps a count of its own, to see a remount.
let mounts = 0;
function Counter(props: { readonly label: string }) {
  // The initializer runs when React builds a new instance, not on a rerender, so mounts tells the
  // two apart.
  const [count, setCount] = useState(() => {
    mounts++;
    return 0;
  });
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {props.label} {count}
    </button>
  );
}

function heldCode() {
  let arrive = () => {};
  const code = new PageCode<{ readonly label: string }>(
    () =>
      new Promise((resolve) => {
        arrive = () => resolve(Counter);
      }),
  );
  // The wrapper looks up arrive when it is called; returning the variable itself would hand out
  // the initial no-op.
  return { code, arrive: () => arrive() };
}

describe("PreloadablePage", () => {
  it("shows nothing until the code arrives, then the page, which keeps its state", async () => {
    mounts = 0;
    const { code, arrive } = heldCode();
    const view = render(<PreloadablePage code={code} props={{ label: "a" }} />);
    expect(view.container.textContent).toBe("");
    await act(async () => arrive());
    await screen.findByText("a 0");
    await act(async () => screen.getByRole("button").click());
    // The page started on the lazy branch and stays there, although code.loaded is set by now.
    // Switching to the direct component would remount it and show "b 0".
    view.rerender(<PreloadablePage code={code} props={{ label: "b" }} />);
    expect(screen.getByRole("button").textContent).toBe("b 1");
    expect(mounts).toBe(1);
  });

  it("renders a preloaded page in its first frame", async () => {
    const { code, arrive } = heldCode();
    // The load has to start before arrive is called, because the real resolver is only set once
    // the promise is created.
    const loading = code.preload();
    arrive();
    await loading;
    render(<PreloadablePage code={code} props={{ label: "now" }} />);
    expect(screen.getByRole("button").textContent).toBe("now 0");
  });

  it("tries a failed load again on the next use, and a background fetch never fails", async () => {
    let calls = 0;
    const code = new PageCode<{ readonly label: string }>(async () => {
      calls++;
      if (calls === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return Counter;
    });
    await expect(code.prefetch()).resolves.toBeUndefined();
    expect(code.loaded).toBeUndefined();
    // The failed prefetch left nothing loaded, so this render takes the lazy path and calls the
    // loader a second time.
    render(<PreloadablePage code={code} props={{ label: "later" }} />);
    await screen.findByText("later 0");
    expect(calls).toBe(2);
  });
});
