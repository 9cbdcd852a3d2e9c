// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PageCode, PreloadablePage } from "./preloadable-page";

afterEach(cleanup);

// Counts its mounts and keeps a count of its own, to see a remount.
let mounts = 0;
function Counter(props: { readonly label: string }) {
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
    view.rerender(<PreloadablePage code={code} props={{ label: "b" }} />);
    expect(screen.getByRole("button").textContent).toBe("b 1");
    expect(mounts).toBe(1);
  });

  it("renders a preloaded page in its first frame", async () => {
    const { code, arrive } = heldCode();
    const loading = code.preload();
    arrive();
    await loading;
    render(<PreloadablePage code={code} props={{ label: "now" }} />);
    expect(screen.getByRole("button").textContent).toBe("now 0");
  });
});
