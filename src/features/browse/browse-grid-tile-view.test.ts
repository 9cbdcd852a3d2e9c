// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { LocalizedText } from "../../catalog/localized-text";
import { testEntry, testRelease } from "../../install/testing/install-fixtures";
import { tileBackgroundImage } from "../../theme/components/tile-face-painter";
import { BrowseGridTileView, warmGridTileFaces, warmTileBackdrops } from "./browse-grid-tile-view";
import { BrowseItemSlot } from "./browse-item-slot";
import { BrowseTileStates } from "./browse-tile-states";
import { downloadingQueue, idleTileInputs } from "./testing/tile-state-fixtures";
import { parseTileBackdrop } from "./tile-colors";

/**
 * The name exists in English only, so labels in these tests are the same string the fixture was
 * given.
 */
const app = (packageName: string, name: string) =>
  testEntry(packageName, { name: new LocalizedText({ en: name }), release: testRelease() });
const runner = app("com.runner", "Retro Runner");
const knight = app("com.knight", "Iron Knight");
const maze = app("com.maze", "Dust Maze");

/**
 * Builds a view in the order a mounted tile goes through: the button is handed to the painter,
 * then attach starts the watching. The counter subscribes last because attach refreshes once
 * itself, and that call would otherwise be counted.
 */
function mounted(states = new BrowseTileStates(idleTileInputs)) {
  const slot = new BrowseItemSlot(runner);
  const view = new BrowseGridTileView(slot, states, "en");
  const button = document.createElement("button");
  view.painter.button(button);
  const detach = view.attach();
  let told = 0;
  view.subscribe(() => told++);
  return { slot, view, states, button, detach, told: () => told };
}

describe("BrowseGridTileView", () => {
  // Both apps are idle, so status and progress match and the very same look object must come back;
  // React then sees an equal snapshot. The listener is still told once, since a refresh notifies
  // whether or not the look changed.
  it("paints the app its slot takes and keeps its look while the status stays", () => {
    const { slot, view, button, told } = mounted();
    const look = view.look();
    slot.show(knight);
    expect(button.getAttribute("aria-label")).toBe("Iron Knight");
    expect(view.entry()).toBe(knight);
    expect(view.look()).toBe(look);
    expect(told()).toBe(1);
  });

  it("follows the state of the app it shows now, not of the one it showed before", () => {
    const { slot, view, states } = mounted();
    slot.show(knight);
    // The download belongs to the app the slot has already given up, so the look must stay idle.
    // Only the next update, for the app now shown, may move progress to 0.25.
    states.update({ ...idleTileInputs, queue: downloadingQueue("com.runner", 0.5) });
    expect(view.look()).toMatchObject({ status: "available", progress: 0 });
    states.update({ ...idleTileInputs, queue: downloadingQueue("com.knight", 0.25) });
    expect(view.look()).toMatchObject({ status: "downloading", progress: 0.25 });
    // Taking an app with another state changes the look at once.
    slot.show(maze);
    expect(view.look()).toMatchObject({ status: "available", progress: 0 });
  });

  // Detaching drops both the slot subscription and the state watch. The counting listener stays
  // subscribed, so a count of zero shows that no refresh ran, and the label stays that of the app
  // painted last.
  it("hears nothing once detached", () => {
    const { slot, states, button, detach, told } = mounted();
    detach();
    slot.show(maze);
    states.update({ ...idleTileInputs, queue: downloadingQueue("com.runner", 0.5) });
    expect(told()).toBe(0);
    expect(button.getAttribute("aria-label")).toBe("Retro Runner");
  });
});

describe("warmTileBackdrops", () => {
  // The colour lists cover a pair, an unreadable value, none, a single one and a mix, each at
  // another angle. With five entries, a budget of 2 from index 0 returns 2, and a budget of 10
  // from there is cut to the length, 5.
  it("warms tiles ahead a budget at a time, each painted as a fresh parse has it", () => {
    const entries = [["#f00", "#00f"], ["nope"], [], ["#0f0"], ["#010203", "bat"]].map(
      (colors, i) =>
        testEntry(`com.app${i}`, {
          tile: { iconUrl: "", backdropColors: colors, backdropAngle: 45 * i, iconScale: 1 },
        }),
    );
    expect(warmTileBackdrops(entries, 0, 2)).toBe(2);
    expect(warmTileBackdrops(entries, 2, 10)).toBe(entries.length);
    for (const entry of entries) {
      // The spread makes another tile object with equal values, so nothing remembered for the
      // original object can answer for the copy.
      const fresh = parseTileBackdrop({ ...entry.tile });
      expect(parseTileBackdrop(entry.tile)).toEqual(fresh);
      expect(tileBackgroundImage(parseTileBackdrop(entry.tile))).toBe(tileBackgroundImage(fresh));
    }
  });
});

describe("warmGridTileFaces", () => {
  // Two names make the language visible in the label, and the required capability makes the tile
  // dimmed until the states list it as met.
  const bilingual = testEntry("com.bilingual", {
    name: new LocalizedText({ en: "Night Train", de: "Nachtzug" }),
    release: testRelease(),
    capabilities: ["vulkan"],
  });

  it("warms a budget at a time; a tile then paints the app in its language and state", () => {
    const states = new BrowseTileStates(idleTileInputs);
    const entries = [runner, bilingual, maze];
    expect(warmGridTileFaces(entries, 0, 2, states, "en")).toBe(2);
    expect(warmGridTileFaces(entries, 2, 10, states, "en")).toBe(entries.length);
    // Warming ran for English with nothing met. A face held for that language must not serve the
    // German case, nor a dimmed one the case where the capability is met.
    const cases = [
      { localeTag: "en", met: new Set<string>(), label: "Night Train", dimmed: true },
      { localeTag: "de", met: new Set<string>(), label: "Nachtzug", dimmed: true },
      { localeTag: "en", met: new Set(["vulkan"]), label: "Night Train", dimmed: false },
    ];
    for (const { localeTag, met, label, dimmed } of cases) {
      states.update({ ...idleTileInputs, met });
      // The slot starts on another app so that the bilingual one arrives through show, the way a
      // reused tile receives it, and not through the constructor.
      const slot = new BrowseItemSlot(runner);
      const view = new BrowseGridTileView(slot, states, localeTag);
      const button = document.createElement("button");
      const frame = document.createElement("div");
      view.painter.button(button);
      view.painter.frame(frame);
      const detach = view.attach();
      slot.show(bilingual);
      // The frame carries one class normally and a second when dimmed, so the count is enough to
      // tell the two apart.
      expect([button.getAttribute("aria-label"), frame.classList.length]).toEqual([
        label,
        dimmed ? 2 : 1,
      ]);
      // The states object is shared by all cases; without this, the next update would also repaint
      // this case's tile.
      detach();
    }
  });
});
