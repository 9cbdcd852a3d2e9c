// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { lazy, Suspense, useState } from "react";
import { RouterProvider, useNavigate } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { keyEvent } from "../input/key-event";
import { KeyboardDispatch } from "../input/keyboard-dispatch";
import { KeyboardDispatchContext } from "../input/keyboard-dispatch-context";
import { OravoGamepadScope } from "../input/oravo-gamepad-scope";
import { NeutralAppServices } from "../platform/neutral-app-services";
import { appServicesProvider } from "../platform/platform-providers";
import { createOravoRouter, type OravoRouter } from "./app-router";
import type { OravoDestination } from "./oravo-destination";
import type { OravoRouteMatch } from "./oravo-routes";
import { useIsTopPage } from "./page-activity";
import { type PageTable, useGoBack } from "./page-stack";
import { detailPath, screenshotsPath } from "./route-paths";

// Reduced motion, so pages leave at once and the test sees the settled stack.
window.matchMedia = ((query: string) => ({
  matches: query.includes("reduce"),
  // The answer never changes during a run, so listeners have nothing to report.
  addEventListener() {},
  removeEventListener() {},
})) as unknown as typeof window.matchMedia;

/**
 * Stands in for the home shell. The count lives only in component state, so it tells whether the
 * shell stayed mounted: a remount would start again at 0.
 */
function Shell({ destination }: { readonly destination: OravoDestination }) {
  const [count, setCount] = useState(0);
  const navigate = useNavigate();
  const top = useIsTopPage();
  return (
    <section aria-label="shell" data-top={String(top)}>
      <p>on {destination}</p>
      <button type="button" onClick={() => setCount(count + 1)}>
        count {count}
      </button>
      <button type="button" onClick={() => void navigate(detailPath("com.a"))}>
        open
      </button>
    </section>
  );
}

/**
 * Serves every pushed route. Its section is labelled with the route name, which is how the tests
 * find a page, and `data-top` exposes the page activity value.
 */
function Pushed({ route }: { readonly route: OravoRouteMatch }) {
  const goBack = useGoBack("/");
  const navigate = useNavigate();
  const top = useIsTopPage();
  return (
    <section aria-label={route.name} data-top={String(top)}>
      <button type="button" onClick={goBack}>
        back from {route.name}
      </button>
      <button type="button" onClick={() => void navigate(screenshotsPath("com.a", 2))}>
        shots
      </button>
    </section>
  );
}

const pages: PageTable = {
  shell: (destination) => <Shell destination={destination} />,
  pushed: (route) => <Pushed route={route} />,
};

/**
 * Each call gets its own store and router, so no state passes between tests. The path is the only
 * history entry, which makes a pushed page opened this way a linked one.
 */
function mount(path: string): OravoRouter {
  const router = createOravoRouter({ initialEntries: [path], pages });
  render(
    <Provider store={createStore()}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

const click = (name: RegExp | string) =>
  act(async () => {
    // Role queries skip elements under `aria-hidden` by default; `hidden: true` lets a button be
    // found whatever layer it is in.
    screen.getByRole("button", { name, hidden: true }).click();
    // Leaving pages go on the next frame.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

/**
 * The `inert` and `aria-hidden` attributes sit on the stack's wrapper around a page, so the lookup
 * climbs from the labelled section to it.
 */
const layer = (name: string) => screen.getByLabelText(name).closest("[data-page]");

// A shell left over from an earlier test would make the single-match queries find two elements and
// throw.
afterEach(cleanup);

describe("OravoPageStack", () => {
  it("keeps the shell mounted with its state under a pushed page, inert and hidden", async () => {
    const router = mount("/library");
    await click(/count 0/);
    // Kept for comparison after going back: the same DOM node and a count still at 1 show that the
    // shell was covered, not rebuilt.
    const shellNode = screen.getByLabelText("shell");
    await click("open");
    expect(router.state.location.pathname).toBe("/app/com.a");
    expect(layer("shell")?.hasAttribute("inert")).toBe(true);
    expect(layer("shell")?.getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByLabelText("shell").dataset.top).toBe("false");
    expect(screen.getByLabelText("detail").dataset.top).toBe("true");

    await click(/back from detail/);
    expect(router.state.location.pathname).toBe("/library");
    expect(screen.getByLabelText("shell")).toBe(shellNode);
    expect(screen.getByText("count 1")).toBeTruthy();
    expect(layer("shell")?.hasAttribute("inert")).toBe(false);
    expect(screen.queryByLabelText("detail")).toBeNull();
  });

  it("goes back through pushed pages, then replaces a linked page with the fallback", async () => {
    const router = mount(detailPath("com.a"));
    // The detail route names no home destination, so the initial Browse lies under the linked
    // page.
    expect(screen.getByText("on browse")).toBeTruthy();
    await click("shots");
    expect(screen.getByLabelText("screenshots").dataset.top).toBe("true");
    await click(/back from screenshots/);
    expect(router.state.location.pathname).toBe("/app/com.a");
    // The screenshots page was pushed, so leaving it moved back in history. The detail page is the
    // first history entry with nothing before it, so here the fallback "/" replaces it.
    await click(/back from detail/);
    expect(router.state.location.pathname).toBe("/");
    expect(router.state.historyAction).toBe("REPLACE");
    expect(screen.getByLabelText("shell").dataset.top).toBe("true");
  });

  // One history entry yields two pages over the shell: the route's parent is built from the same
  // package name, and only the screenshots page on top is active.
  it("rebuilds the detail page under a linked screenshot viewer", () => {
    mount(screenshotsPath("com.a", 1));
    expect(screen.getByLabelText("detail", { selector: "section" })).toBeTruthy();
    expect(screen.getByLabelText("screenshots").dataset.top).toBe("true");
    expect(layer("detail")?.hasAttribute("inert")).toBe(true);
  });

  // The page stack renders every page itself; a route without an element makes the router warn on each visit.
  it.each([
    "/",
    "/library",
    "/settings",
    "/settings/licenses",
    detailPath("com.a"),
    screenshotsPath("com.a", 0),
  ])("opens %s without a router warning", (path) => {
    // The spy both records the warnings and keeps them out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      mount(path);
      expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([]);
    } finally {
      // Runs even when the expectation throws, so later tests get the real console back.
      warn.mockRestore();
    }
  });

  it("sends an unknown path to Browse", async () => {
    const router = mount("/no/such/page");
    // Lets updates still pending after the first render finish, so the location is read once the
    // redirect is through.
    await act(async () => {});
    expect(router.state.location.pathname).toBe("/");
    expect(screen.getByText("on browse")).toBeTruthy();
  });
});

function ShellScope() {
  const navigate = useNavigate();
  return (
    <OravoGamepadScope
      onAction={(action) => {
        if (action === "confirm") void navigate(detailPath("com.a"));
      }}
    >
      <p>shell</p>
    </OravoGamepadScope>
  );
}
/** Down moves its focus to the strip; A there opens the screenshots, and B goes back. */
function PushedScope({ route }: { readonly route: OravoRouteMatch }) {
  const goBack = useGoBack("/");
  const navigate = useNavigate();
  // Confirm does nothing until Down has set this, so reaching the screenshots shows that the
  // presses kept their order and that the second A saw the updated state.
  const [onStrip, setOnStrip] = useState(false);
  return (
    <OravoGamepadScope
      onAction={(action) => {
        if (action === "back") goBack();
        else if (action === "down") setOnStrip(true);
        else if (action === "confirm" && onStrip) void navigate(screenshotsPath("com.a", 0));
      }}
    >
      <p>{route.name === "detail" ? "pushed" : route.name}</p>
    </OravoGamepadScope>
  );
}
// Runs the same key sequences twice: once with the page's scope mounted along with the page, and
// once with it arriving about 40 ms later, when presses have to wait longer for their page.
describe.each([
  ["drawn at once", false],
  ["whose code is still loading", true],
])("controller input across a navigation to a page %s", (_kind, codeLoadsLate) => {
  function mountScoped() {
    // The page's scope comes only once its code is here, as with a lazily loaded page.
    const Late = lazy(
      () =>
        new Promise<{ default: typeof PushedScope }>((resolve) =>
          setTimeout(() => resolve({ default: PushedScope }), 40),
        ),
    );
    const scoped: PageTable = {
      shell: () => <ShellScope />,
      pushed: (route) =>
        codeLoadsLate ? (
          <Suspense fallback={null}>
            <Late route={route} />
          </Suspense>
        ) : (
          <PushedScope route={route} />
        ),
    };
    // Library first: a second pop from the detail page would land there.
    const router = createOravoRouter({ initialEntries: ["/library", "/"], pages: scoped });
    const store = createStore();
    store.set(appServicesProvider, new NeutralAppServices());
    const dispatch = new KeyboardDispatch(new EventTarget());
    render(
      <Provider store={store}>
        <KeyboardDispatchContext value={dispatch}>
          <RouterProvider router={router} />
        </KeyboardDispatchContext>
      </Provider>,
    );
    // Presses are offered straight to the dispatch, whose event target is a bare one, so no DOM
    // focus or event bubbling is involved.
    const tap = (key: string) => {
      dispatch.offer(keyEvent("down", key));
      dispatch.offer(keyEvent("up", key));
    };
    // A key no page maps, offered last: the dispatch hands it on once every press before it went to its page.
    const offered: string[] = [];
    dispatch.addHandler((event) => {
      offered.push(event.key);
      return false;
    });
    // Offers F24 behind the presses and waits until the handler above has seen it. The wait is
    // bounded at 200 rounds of 10 ms, about two seconds; running out does not fail by itself, so
    // the expectations after it decide.
    const settled = async () => {
      dispatch.offer(keyEvent("down", "F24"));
      // One act per wait: React renders what a press changed only once its act ends.
      for (let wait = 0; wait < 200 && !offered.includes("F24"); wait++) {
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      }
    };
    return { router, tap, settled };
  }

  // Enter is A and Escape is B. With two Bs after one A, the first closes the detail page and the
  // second must not act on that page again, or the path would end at "/library" instead of "/".
  it.each([
    ["A then B", ["Enter", "Escape"], "/"],
    ["A then B twice", ["Enter", "Escape", "Escape"], "/"],
    ["A alone", ["Enter"], "/app/com.a"],
    // The second A comes out of the held presses: the B behind it waits for the page it opens.
    ["A, B, A, B", ["Enter", "Escape", "Enter", "Escape"], "/"],
    ["A, B, A", ["Enter", "Escape", "Enter"], "/app/com.a"],
    [
      "A, Down, A: the second A sees where the Down put the focus",
      ["Enter", "ArrowDown", "Enter"],
      "/app/com.a/screenshots/0",
    ],
  ])(
    "%s before the pushed page is drawn: each press goes to the page that is current",
    async (_name, keys, path) => {
      const { router, tap, settled } = mountScoped();
      // Pressed within one task: the pages have not rendered the push yet.
      act(() => {
        for (const key of keys) tap(key);
      });
      await settled();
      expect(router.state.location.pathname).toBe(path);
      // Maps the final path to the text its scope draws. "/" is tested first, then the ending "/0"
      // picks the screenshots page, and what remains is the detail page, which draws "pushed".
      const shown = path === "/" ? "shell" : path.endsWith("/0") ? "screenshots" : "pushed";
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );
});
