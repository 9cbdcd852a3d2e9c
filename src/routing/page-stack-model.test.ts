/*
 * Checks, without rendering anything, how a path becomes a location and how a run of navigations
 * becomes a stack of pages. Stack cases send their paths through the real matcher, so they depend
 * on the route table as well. Their results are compared in a shortened form without ids and keys,
 * which the last two tests check on their own.
 */
import { describe, expect, it } from "vitest";
import { type OravoDestination, oravoDestinationPaths } from "./oravo-destination";
import { matchOravoLocation, parseScreenshotIndex } from "./oravo-routes";
import {
  initialPageStack,
  type NavigationAction,
  nextPageStack,
  type PageStackState,
} from "./page-stack-model";
import { detailPath, screenshotsPath } from "./route-paths";

/**
 * Folds the steps over the initial stack. The third item of a step is the history key, by which a
 * POP finds its page: using "k1" again means going back to that entry, while a key not used
 * before, such as "k9", makes the stack rebuild from the path.
 */
function run(steps: readonly (readonly [NavigationAction, string, string])[]): PageStackState {
  return steps.reduce(
    (state, [action, path, key]) =>
      nextPageStack(state, { action, key, location: matchOravoLocation(path) }),
    initialPageStack,
  );
}

/**
 * Parameters are joined in pattern order, so index 1 of com.a reads "screenshots:com.a/1";
 * "(linked)" marks an entry that no push opened.
 */
const shape = (state: PageStackState) => ({
  home: state.homeDestination,
  pages: state.entries.map(
    (entry) =>
      `${entry.route.name}:${Object.values(entry.route.params).join("/")}${entry.pushed ? "" : " (linked)"}`,
  ),
});

describe("matchOravoLocation", () => {
  // The matcher splits on slashes before it decodes, so the encoded slash in "a b/c" stays inside
  // one segment. "%E0%A4%A" is a malformed escape: decoding throws, which counts as no match.
  // Empty segments are dropped, so "/library/" equals "/library".
  it.each([
    ["/", { kind: "home", destination: "browse" }],
    ["/library", { kind: "home", destination: "library" }],
    ["/settings", { kind: "home", destination: "settings" }],
    [
      "/app/com.a.b",
      { kind: "pushed", route: { name: "detail", params: { packageName: "com.a.b" } } },
    ],
    [
      detailPath("a b/c"),
      { kind: "pushed", route: { name: "detail", params: { packageName: "a b/c" } } },
    ],
    [
      "/app/com.a/screenshots/2",
      {
        kind: "pushed",
        route: { name: "screenshots", params: { packageName: "com.a", index: "2" } },
      },
    ],
    ["/app", { kind: "unknown" }],
    ["/app/%E0%A4%A", { kind: "unknown" }],
    ["/library/", { kind: "home", destination: "library" }],
    ["/nowhere", { kind: "unknown" }],
  ])("%s", (path, expected) => {
    expect(matchOravoLocation(path)).toEqual(expected);
  });

  it("gives every destination's path back as that destination", () => {
    for (const [destination, path] of Object.entries(oravoDestinationPaths)) {
      expect(matchOravoLocation(path)).toEqual({
        kind: "home",
        destination: destination as OravoDestination,
      });
    }
  });
});

describe("parseScreenshotIndex", () => {
  // "-1" and "1.5" fail the digits-only pattern. The last text passes it but exceeds the safe
  // integers, so it also falls back to 0.
  it.each([
    ["3", 3],
    ["0", 0],
    ["007", 7],
    ["x", 0],
    ["-1", 0],
    ["1.5", 0],
    ["", 0],
    [undefined, 0],
    ["99999999999999999999", 0],
  ])("%s gives %i", (text, index) => {
    expect(parseScreenshotIndex(text)).toBe(index);
  });
});

describe("nextPageStack", () => {
  // The first POP of a row stands for the initial load: the stack is still empty, so a pushed path
  // is rebuilt with its parents. Where a linked page is replaced by its parent, the new route
  // equals the entry under the top, so the two pages become one rather than two detail pages.
  it.each<
    [string, readonly (readonly [NavigationAction, string, string])[], ReturnType<typeof shape>]
  >([
    ["start on Browse", [["POP", "/", "default"]], { home: "browse", pages: [] }],
    [
      "switch destination by replacing",
      [
        ["POP", "/", "k0"],
        ["REPLACE", "/library", "k1"],
      ],
      { home: "library", pages: [] },
    ],
    [
      "push a detail page over Library",
      [
        ["POP", "/library", "k0"],
        ["PUSH", detailPath("com.a"), "k1"],
      ],
      { home: "library", pages: ["detail:com.a"] },
    ],
    [
      "push screenshots over the detail page",
      [
        ["POP", "/", "k0"],
        ["PUSH", detailPath("com.a"), "k1"],
        ["PUSH", screenshotsPath("com.a", 1), "k2"],
      ],
      { home: "browse", pages: ["detail:com.a", "screenshots:com.a/1"] },
    ],
    [
      "back from screenshots to the same detail page",
      [
        ["POP", "/", "k0"],
        ["PUSH", detailPath("com.a"), "k1"],
        ["PUSH", screenshotsPath("com.a", 1), "k2"],
        ["POP", detailPath("com.a"), "k1"],
      ],
      { home: "browse", pages: ["detail:com.a"] },
    ],
    [
      "back to the shell keeps its destination",
      [
        ["POP", "/library", "k0"],
        ["PUSH", detailPath("com.a"), "k1"],
        ["POP", "/library", "k0"],
      ],
      { home: "library", pages: [] },
    ],
    [
      "a deep link to screenshots rebuilds the detail page under it",
      [["POP", screenshotsPath("com.a", 4), "default"]],
      { home: "browse", pages: ["detail:com.a (linked)", "screenshots:com.a/4 (linked)"] },
    ],
    [
      "a replaced top page keeps how it was opened",
      [
        ["POP", "/", "k0"],
        ["PUSH", detailPath("com.a"), "k1"],
        ["REPLACE", detailPath("com.b"), "k2"],
      ],
      { home: "browse", pages: ["detail:com.b"] },
    ],
    [
      "a linked page replaced by its parent leaves that parent on top",
      [
        ["POP", screenshotsPath("com.a", 4), "default"],
        ["REPLACE", detailPath("com.a"), "k1"],
      ],
      { home: "browse", pages: ["detail:com.a (linked)"] },
    ],
    [
      "a forward move the stack does not know rebuilds from the path",
      [
        ["POP", "/", "k0"],
        ["POP", detailPath("com.a"), "k9"],
      ],
      { home: "browse", pages: ["detail:com.a (linked)"] },
    ],
    [
      "an unknown path changes nothing",
      [
        ["POP", "/", "k0"],
        ["PUSH", detailPath("com.a"), "k1"],
        ["PUSH", "/nowhere", "k2"],
      ],
      { home: "browse", pages: ["detail:com.a"] },
    ],
  ])("%s", (_name, steps, expected) => {
    expect(shape(run(steps))).toEqual(expected);
  });

  // The rebuilt parent has the id "default~0". It must keep that id and only take over the key
  // "k1"; `shape` would not notice a new id.
  it("keeps the parent's identity when a linked page is replaced by it", () => {
    const linked = run([["POP", screenshotsPath("com.a", 4), "default"]]);
    const back = nextPageStack(linked, {
      action: "REPLACE",
      key: "k1",
      location: matchOravoLocation(detailPath("com.a")),
    });
    expect(back.entries.map((e) => [e.id, e.key])).toEqual([[linked.entries[0]?.id, "k1"]]);
  });

  // Both pages come from the single key "default", so the parent gets a suffix: "default~0" under
  // "default". The set drops duplicates and would be smaller than the list if two pages shared an
  // id.
  it("gives every page of a rebuilt stack its own id", () => {
    const ids = run([["POP", screenshotsPath("com.a", 0), "default"]]).entries.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
