// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { TileStatus } from "../../install/app-catalog-status";
import { gradientAtAngle } from "./oravo-linear-gradient";
import { OravoPaintedTile, OravoTile, oravoTileFace } from "./oravo-tile";
import { TileFacePainter } from "./tile-face-painter";
import type { TileContext } from "./tile-overlay";

// Rendered trees stay in the document until they are cleaned up, and `getByRole` throws when it
// finds two buttons.
afterEach(cleanup);

/**
 * Everything but the status, context and progress is fixed, so when a test passes a second
 * `tile(...)` to `rerender`, a changed look can come only from those three.
 */
function tile(status: TileStatus, tileContext: TileContext, progress = 0) {
  return (
    <OravoTile
      icon={null}
      backdrop={gradientAtAngle([0xff3a4152, 0xff232733], 135)}
      status={status}
      tileContext={tileContext}
      progress={progress}
      focused={false}
      size={80}
      radius={18}
      label="Retro Runner"
      heroTag="com.example.runner"
    />
  );
}

/**
 * Reads what shows from the DOM instead of from props. Class names are matched by substring, so
 * they are still found when CSS modules add to the local name.
 */
function look(root: HTMLElement) {
  // Inline filters of the descendants only; one set on the root button itself would not be seen
  // here.
  const filters = Array.from(root.querySelectorAll<HTMLElement>("*"), (el) => el.style.filter);
  return {
    mark: root.querySelector("[data-mark]")?.getAttribute("data-mark") ?? null,
    greyscale: root.querySelector('[class*="dimmed"]') !== null,
    desaturated: filters.includes("saturate(0.7) brightness(0.82)"),
    fill: root.querySelector<HTMLElement>('[data-testid="oravo-progress-fill"]'),
  };
}

describe("OravoTile", () => {
  it("greys out a foreign app in the Library and drops its mark; Browse keeps both", () => {
    const { rerender } = render(tile("otherSource", "library"));
    const root = screen.getByRole("button", { name: "Retro Runner" });
    expect(look(root)).toMatchObject({ mark: null, greyscale: true });
    // `rerender` updates the mounted tile in place, so `root` still points at the live button and
    // need not be queried again.
    rerender(tile("otherSource", "browse"));
    expect(look(root)).toMatchObject({ mark: "foreign", greyscale: false });
  });

  it("keeps the desaturation from downloading to confirm and fills the bar green", () => {
    const { rerender } = render(tile("downloading", "browse", 0.4));
    const root = screen.getByRole("button");
    const downloading = look(root);
    expect(downloading.desaturated).toBe(true);
    expect(downloading.fill?.style.width).toBe("40%");
    rerender(tile("confirm", "browse", 0.4));
    const confirm = look(root);
    expect(confirm.desaturated).toBe(true);
    // The progress passed is still 0.4, so the full width must come from the confirm status and
    // not from the number.
    expect(confirm.fill?.style.width).toBe("100%");
    expect(confirm.fill?.className).toMatch(/done/);
  });
});

describe("OravoPaintedTile", () => {
  const slate = gradientAtAngle([0xff3a4152, 0xff232733], 135);
  const ember = gradientAtAngle([0xffe0533a, 0xff7a1f12], 90);
  // The context is left out because the rendered and the painted tile must both get the same one,
  // "browse", which the helpers below add.
  type Row = readonly [string, Omit<Parameters<typeof oravoTileFace>[0], "tileContext">];
  // The rows differ in backdrop, icon scale, dimming and status, so painting one over another has
  // to set some parts and reset others.
  const rows: readonly Row[] = [
    ["plain", { label: "Retro Runner", backdrop: slate, status: "available", iconUrl: "" }],
    [
      "scaled icon",
      { label: "Ember Maze", backdrop: ember, iconScale: 0.8, status: "available", iconUrl: "" },
    ],
    [
      "dimmed",
      { label: "Dust Knight", backdrop: ember, dimmed: true, status: "available", iconUrl: "" },
    ],
    ["downloading", { label: "Sky Shift", backdrop: slate, status: "downloading", iconUrl: "" }],
  ];

  // What differs between apps; the hero name and focus key are for the focused tile alone.
  function face(root: HTMLElement) {
    // Parts that are absent fall back to an empty string, so a missing filter or transform
    // compares equal to one that was never set.
    const surface = root.querySelector<HTMLElement>('[class*="surface"]');
    return {
      label: root.getAttribute("aria-label"),
      background: surface?.style.backgroundImage,
      filter: surface?.style.filter ?? "",
      transform: root.querySelector<HTMLElement>('[class*="icon"]')?.style.transform ?? "",
      greyscale: root.querySelector('[class*="dimmed"]') !== null,
    };
  }

  // Gives the expected look by rendering a plain `OravoTile`, then unmounts it so that the painted
  // tile is the only button left to query.
  function rendered(row: Row[1]) {
    const { unmount } = render(
      <OravoTile
        {...row}
        icon={null}
        tileContext="browse"
        focused={false}
        size={80}
        radius={18}
        heroTag="com.example.app"
      />,
    );
    const look = face(screen.getByRole("button"));
    unmount();
    return look;
  }

  it.each(rows)("shows the %s face as the rendered tile does, after another app's", (_, row) => {
    const expected = rendered(row);
    // The first row other than the one under test: "scaled icon" for "plain", and "plain" for the
    // other three. The fallback to `row` would apply only if the list held a single row.
    const before = rows.find(([, other]) => other !== row)?.[1] ?? row;
    // The tile mounts with the other app's face. For "plain" that means an icon scale of 0.8 and
    // the ember backdrop, both of which must be gone after the repaint.
    const painter = new TileFacePainter(oravoTileFace({ ...before, tileContext: "browse" }));
    render(
      <OravoPaintedTile
        painter={painter}
        icon={null}
        status={row.status}
        tileContext="browse"
        focused={false}
        size={80}
        radius={18}
        heroTag=""
      />,
    );
    // Painted after mounting and without a React render, so the face has to reach the DOM
    // synchronously for the next line to see it.
    painter.paint(oravoTileFace({ ...row, tileContext: "browse" }));
    expect(face(screen.getByRole("button"))).toEqual(expected);
  });
});
