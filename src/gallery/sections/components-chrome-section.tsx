/*
 * Renders the top bar, info strip, downloads pill and legend with sample data and controls to
 * drive them. The top bar takes two inputs: the destination, which is React state, and the pager
 * position, which lives in a plain object and is announced through listeners. Selecting a tab
 * changes both, while dragging the slider moves only the pager, so the position can rest between
 * two tabs with the destination unchanged. The title and subtitle of the info strip step
 * separately.
 */
import { useState } from "react";
import { OravoChip } from "../../theme/components/oravo-chip";
import { OravoDownloadsPill } from "../../theme/components/oravo-downloads-pill";
import { OravoInfoStrip } from "../../theme/components/oravo-info-strip";
import { legendItem, OravoLegend } from "../../theme/components/oravo-legend";
import {
  type OravoPagerPosition,
  OravoTopBar,
  type OravoTopBarDestination,
  oravoTopBarTabs,
} from "../../theme/components/oravo-top-bar";
import type { GalleryContext, GallerySection } from "../gallery-section";
import { SampleRow } from "./components-samples";

const _titles = ["Retro Runner", "Pixel Forge", "Starfall Arena"] as const;
const _subtitles = [
  "Arcade · Lumen Games",
  "Update to 2.1.0 ready",
  "Runs on this device",
] as const;

/** A pager position the gallery's slider drives, standing in for the shell's pager. */
class _SliderPager implements OravoPagerPosition {
  private page = 0;
  /**
   * A Set, so the same function registered twice is kept and called once, and the first
   * unsubscribe removes it.
   */
  private readonly listeners = new Set<(page: number) => void>();
  get(): number {
    return this.page;
  }
  /**
   * Stores the page before telling the listeners, so one that calls get() sees the new value.
   * There is no check for an equal value, so setting the same page tells them again. Fractions
   * pass through unrounded: the slider can send 1.25.
   */
  set(page: number): void {
    this.page = page;
    for (const listener of this.listeners) listener(page);
  }
  /**
   * Subscribing does not call the listener; the current page has to be read with get(). The
   * returned function ends the subscription.
   */
  on(_event: "change", listener: (page: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const _control = { font: "inherit", fontSize: 11 } as const;

function ChromeDemo({ context }: { readonly context: GalleryContext }) {
  const [destination, setDestination] = useState<OravoTopBarDestination>("browse");
  // The initialiser makes one pager per mounted demo and keeps it across renders. Creating it in
  // the render body would drop the page and the listeners each time. Since pager.set changes no
  // React state, dragging the slider does not re-render this component.
  const [pager] = useState(() => new _SliderPager());
  // Only ever counts up; the modulo is taken where the title is read. After four clicks 4 % 3 = 1,
  // which gives "Pixel Forge". The subtitle has its own counter so that either line can change
  // while the other stays.
  const [titleIndex, setTitleIndex] = useState(0);
  const [subtitleIndex, setSubtitleIndex] = useState(0);
  // The page number is the tab's index in oravoTopBarTabs, so the third tab sets page 2, the
  // slider's maximum. That maximum is a literal and has to be changed by hand if the list grows.
  // The slider is uncontrolled, so its thumb stays where it was when a tab is selected.
  const select = (d: OravoTopBarDestination) => {
    setDestination(d);
    pager.set(oravoTopBarTabs.findIndex((t) => t.destination === d));
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 14, padding: "6px 8px" }}>
      <div data-sample="top-bar">
        <OravoTopBar
          destination={destination}
          libraryBadgeCount={12}
          online
          clockText="12:30"
          pageController={pager}
          onSelect={select}
        />
      </div>
      <div style={{ display: "flex", gap: 8, alignItems: "center", fontSize: 11 }}>
        <span>Pager</span>
        <input
          type="range"
          min={0}
          max={2}
          step={0.01}
          defaultValue={0}
          data-control="pager"
          onChange={(event) => pager.set(Number(event.currentTarget.value))}
        />
        {oravoTopBarTabs.map((tab) => (
          <button
            key={tab.destination}
            type="button"
            style={_control}
            data-control={`select-${tab.destination}`}
            onClick={() => select(tab.destination)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div data-sample="top-bar-offline">
        <OravoTopBar
          destination="settings"
          libraryBadgeCount={0}
          online={false}
          clockText="09:05"
        />
      </div>
      <div data-sample="info-strip">
        <OravoInfoStrip
          title={_titles[titleIndex % _titles.length] ?? ""}
          subtitle={_subtitles[subtitleIndex % _subtitles.length]}
          chips={[
            <OravoChip key="c" label="Arcade" tone="plain" />,
            <OravoChip key="s" label="Installed" tone="good" />,
          ]}
          slideDirection={{ x: 1, y: 0 }}
        />
      </div>
      <div style={{ display: "flex", gap: 8 }}>
        <button
          type="button"
          style={_control}
          data-control="next-title"
          onClick={() => setTitleIndex((i) => i + 1)}
        >
          Next title
        </button>
        <button
          type="button"
          style={_control}
          data-control="next-subtitle"
          onClick={() => setSubtitleIndex((i) => i + 1)}
        >
          Next subtitle
        </button>
      </div>
      <div data-sample="info-strip-plain">
        <OravoInfoStrip title="Settings" />
      </div>
      <div data-sample="legend">
        <OravoLegend
          leading={[legendItem("a", "Open"), legendItem("x", "Details", () => {})]}
          centre={
            <span data-sample="downloads-pill">
              <OravoDownloadsPill label="Downloading 2" progress={0.42} countText="2 of 3" />
            </span>
          }
          trailing={[legendItem("y", "Search"), legendItem("plus", "Menu")]}
        />
      </div>
      {context.compact ? null : (
        <SampleRow>
          <OravoLegend leading={[legendItem("b", "Back", () => {})]} />
        </SampleRow>
      )}
    </div>
  );
}

export const componentsChromeSection: GallerySection = {
  id: "chrome",
  title: "Top bar, info strip, legend, downloads pill",
  // Rendered as an element rather than called as a function, so the hooks belong to ChromeDemo and
  // each mounted copy has its own pager and counters.
  render: (context) => <ChromeDemo context={context} />,
};
