/*
 * Shows the component gallery in a light pane, a dark pane or both, and moves one shared focus
 * across the panes with the arrow keys. Query parameters set the starting theme, width, glyphs,
 * focus and section. The focus key, bump and Enter count live in atoms of a module-level store,
 * which the window key handler reads and writes outside of rendering. An arrow press takes the
 * measured candidates, picks the nearest in that direction, stores its key and scrolls it into
 * view. Each section derives its own local focus from the shared key and hands it to its render
 * function through a context object.
 */
import { atom, createStore, Provider, useAtom, useAtomValue } from "jotai";
import { selectAtom } from "jotai/utils";
import { useEffect, useMemo, useRef, useState } from "react";
import { resolvePadFaceGlyphMode } from "../input/controller-layout-providers";
import { PadLayoutScope } from "../input/pad-layout-scope";
import { ControllerLayoutInfo } from "../platform/controller-layout-info";
import { PadGlyphOverride, padGlyphOverrideProvider } from "../settings/pad-glyph-override";
import { type FocusOffset, zeroOffset } from "../theme/focus/focus-geometry";
import { focusRevealMargin } from "../theme/focus/reveal-geometry";
import { revealInView } from "../theme/focus/reveal-in-view";
import { useReducedMotion } from "../theme/media-query";
import { cssColor } from "../theme/oravo-color";
import { OravoThemeProvider, useOravoTokens } from "../theme/oravo-theme-provider";
import type { OravoBrightness } from "../theme/oravo-tokens";
import { FocusCandidates } from "./focus-candidates";
import { GalleryFocusWatchers } from "./gallery-focus";
import type { GalleryContext, GallerySection } from "./gallery-section";
import { gallerySections } from "./sections";
import { nearestInDirection } from "./spatial-focus";

type ThemeChoice = "light" | "dark" | "both";

/**
 * The count makes repeated bumps in the same direction distinguishable; the direction says which
 * way the move was refused.
 */
interface GalleryBump {
  readonly count: number;
  readonly direction: FocusOffset;
}

const _params = new URLSearchParams(window.location.search);
/**
 * Created outside React, so the key handler and the focus watchers share it with the components
 * under the Provider.
 */
const _store = createStore();
const _initialOverride = _params.get("glyphs");
// Applied before the first render, so no frame shows other glyphs. Any other value leaves the
// provider's own default in place.
if (_initialOverride === "direct" || _initialOverride === "swapped") {
  _store.set(padGlyphOverrideProvider, _initialOverride);
}

// Three atoms rather than one focus object: a move then re-renders only the
// sections whose focused item changes, not the toolbar, panes and the rest.
const _focusKeyAtom = atom<string | null>(_params.get("focus"));
/**
 * Starts at count 0 with no direction, meaning no move has been refused yet.
 */
const _bumpAtom = atom<GalleryBump>({ count: 0, direction: zeroOffset });
const _punchCountAtom = atom(0);
/**
 * Works on the same store and focus atom as the key handler; sections receive it through their
 * context.
 */
const _focusWatchers = new GalleryFocusWatchers(_store, _focusKeyAtom);

/**
 * Unit steps in screen coordinates, with y growing downwards. Keys missing from this table are
 * left to the browser.
 */
const _directions: Readonly<Record<string, FocusOffset>> = {
  ArrowRight: { x: 1, y: 0 },
  ArrowLeft: { x: -1, y: 0 },
  ArrowDown: { x: 0, y: 1 },
  ArrowUp: { x: 0, y: -1 },
};

/**
 * Shared by the whole gallery. The attribute it selects is the one that focusProps writes, and its
 * value is the full focus key.
 */
const _candidates = new FocusCandidates(
  "[data-gallery-focus]",
  (el) => el.dataset.galleryFocus ?? "",
);

export function GalleryApp() {
  return (
    <Provider store={_store}>
      <Gallery />
    </Provider>
  );
}

function Gallery() {
  // Any missing or unknown value shows both panes.
  const [theme, setTheme] = useState<ThemeChoice>(() => {
    const value = _params.get("theme");
    return value === "light" || value === "dark" ? value : "both";
  });
  const [compact, setCompact] = useState(_params.get("compact") === "1");
  const [override, setOverride] = useAtom(padGlyphOverrideProvider);
  // Uses the default layout info rather than a detected controller, so the glyphs depend on the
  // override alone.
  const mode = resolvePadFaceGlyphMode(override, ControllerLayoutInfo.defaults);
  const reducedMotion = useReducedMotion();
  const only = _params.get("section");
  // An id that matches no section leaves the panes empty; a missing or empty parameter shows them
  // all.
  const sections = only ? gallerySections.filter((s) => s.id === only) : gallerySections;
  const reducedMotionRef = useRef(reducedMotion);
  // Updated on each render so that the key handler, registered once, sees the current preference
  // and not the one from mount.
  reducedMotionRef.current = reducedMotion;

  // Start on the first target when the URL names none.
  useEffect(() => {
    // Child elements are already in the document when this effect runs, so the query can find
    // them. A focus named in the URL is kept even if no target carries it.
    if (_store.get(_focusKeyAtom) !== null) return;
    const first = document.querySelector<HTMLElement>("[data-gallery-focus]");
    if (first?.dataset.galleryFocus) _store.set(_focusKeyAtom, first.dataset.galleryFocus);
  }, []);

  // Registered once: the handler reads the focus from the store, so moves do
  // not re-register it.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // The default is prevented so that Enter does not also click a toolbar button that has the
      // browser's focus.
      if (event.key === "Enter") {
        event.preventDefault();
        // A running count instead of a flag, so that each press is a change that sections can
        // react to.
        _store.set(_punchCountAtom, (n) => n + 1);
        return;
      }
      const direction = _directions[event.key];
      if (!direction) return;
      // Stops the browser from scrolling the page itself, which would compete with the reveal
      // below.
      event.preventDefault();
      const key = _store.get(_focusKeyAtom);
      const candidates = _candidates.list();
      // Null when the key is unset or its target is gone, for example a "light:" key after
      // switching to the dark theme alone.
      const current = candidates.find((c) => c.key === key) ?? null;
      // With no current target the move restarts at the first candidate, whichever arrow was
      // pressed.
      const next = current ? nearestInDirection(current, candidates, direction) : candidates[0];
      // Reached at an edge, or when there are no targets at all. The focus stays and the bump lets
      // sections show the refused move.
      if (!next) {
        _store.set(_bumpAtom, (b) => ({ count: b.count + 1, direction }));
        return;
      }
      // Set before scrolling, so the focus change does not wait for the scroll.
      _store.set(_focusKeyAtom, next.key);
      // The element and size as measured with the candidates: a move looks
      // nothing up and reads no layout before the scroll it may need.
      if (next.element.isConnected) {
        revealInView(next.element, {
          margin: focusRevealMargin(next.width, next.height, 1.07, 2),
          smooth: !reducedMotionRef.current,
        });
      }
    };
    window.addEventListener("keydown", onKey);
    // From here on the candidates are dropped and measured again when the page changes, which
    // keeps the elements used above current.
    const unwatch = _candidates.watch(document.body);
    // Undoes both registrations; the candidates also forget their measurements, so a later mount
    // starts fresh.
    return () => {
      window.removeEventListener("keydown", onKey);
      unwatch();
    };
  }, []);

  // The first entry also decides the toolbar's theme, so with both panes the toolbar is light.
  const panes: OravoBrightness[] = theme === "both" ? ["light", "dark"] : [theme];

  return (
    <PadLayoutScope mode={mode}>
      <OravoThemeProvider brightness={panes[0] ?? "light"}>
        <Toolbar
          theme={theme}
          compact={compact}
          override={override}
          onTheme={() =>
            setTheme((t) => (t === "both" ? "light" : t === "light" ? "dark" : "both"))
          }
          onCompact={() => setCompact((c) => !c)}
          onOverride={() => setOverride(PadGlyphOverride.next(override))}
        />
      </OravoThemeProvider>
      <div style={{ display: "flex", alignItems: "flex-start" }}>
        {panes.map((brightness) => (
          <OravoThemeProvider key={brightness} brightness={brightness} style={{ display: "block" }}>
            <Pane
              brightness={brightness}
              compact={compact}
              sections={sections}
              single={panes.length === 1}
            />
          </OravoThemeProvider>
        ))}
      </div>
    </PadLayoutScope>
  );
}

/**
 * Holds no state; the buttons show the current values and report clicks to Gallery. Its buttons
 * carry no gallery focus attribute, so the arrow keys pass them by.
 */
function Toolbar(props: {
  theme: ThemeChoice;
  compact: boolean;
  override: PadGlyphOverride;
  onTheme: () => void;
  onCompact: () => void;
  onOverride: () => void;
}) {
  const tokens = useOravoTokens();
  const button = {
    font: "inherit",
    fontSize: 12,
    fontWeight: 700,
    padding: "4px 10px",
    borderRadius: 12,
    border: `1px solid ${cssColor(tokens.hairline)}`,
    background: cssColor(tokens.surface),
    color: cssColor(tokens.textPrimary),
  } as const;
  return (
    <header
      style={{
        display: "flex",
        gap: 8,
        alignItems: "center",
        padding: "8px 14px",
        background: cssColor(tokens.wallpaperTop),
        borderBottom: `1px solid ${cssColor(tokens.hairline)}`,
      }}
    >
      <strong style={{ fontSize: 14, fontWeight: 900 }}>Oravo gallery</strong>
      <button type="button" style={button} onClick={props.onTheme} data-testid="toggle-theme">
        Theme: {props.theme}
      </button>
      <button type="button" style={button} onClick={props.onCompact} data-testid="toggle-compact">
        {props.compact ? "Compact" : "Regular"}
      </button>
      <button type="button" style={button} onClick={props.onOverride} data-testid="toggle-glyphs">
        Glyphs: {props.override}
      </button>
      <span style={{ fontSize: 12, color: cssColor(tokens.textTertiary) }}>
        Arrow keys move the focus, Enter confirms.
      </span>
    </header>
  );
}

/**
 * One themed column of sections. Without compact it takes the full window width when alone and
 * half of it when both themes show.
 */
function Pane(props: {
  brightness: OravoBrightness;
  compact: boolean;
  sections: readonly GallerySection[];
  single: boolean;
}) {
  const tokens = useOravoTokens();
  // Compact panes stay under the 660 px breakpoint.
  const width = props.compact ? 640 : props.single ? "100vw" : "50vw";
  return (
    <main
      data-pane={props.brightness}
      style={{
        width,
        boxSizing: "border-box",
        minHeight: "100vh",
        padding: "10px 16px 40px",
        background: cssColor(tokens.wallpaperBottom),
      }}
    >
      {props.sections.map((section) => (
        <SectionView
          key={section.id}
          section={section}
          brightness={props.brightness}
          compact={props.compact}
        />
      ))}
    </main>
  );
}

/**
 * Links one section to the shared focus. With both themes on, the same section is mounted twice,
 * so brightness is part of the key.
 */
function SectionView(props: {
  section: GallerySection;
  brightness: OravoBrightness;
  compact: boolean;
}) {
  const tokens = useOravoTokens();
  const { section, brightness, compact } = props;
  // A focus key is this prefix plus a local name: section "chips" in the dark pane with local name
  // "first" gives "dark:chips:first".
  const prefix = `${brightness}:${section.id}:`;
  // Yields the local name, or null while the focus is elsewhere. A move between two other sections
  // goes from null to null, so this one does not render again. The memo matters: a new atom on
  // each render would be a new subscription each time.
  const focusedAtom = useMemo(
    () =>
      selectAtom(_focusKeyAtom, (key) =>
        key?.startsWith(prefix) ? key.slice(prefix.length) : null,
      ),
    [prefix],
  );
  const focused = useAtomValue(focusedAtom);
  // Shared by the mounted sections, so a refused move or an Enter press renders them all, unlike a
  // plain focus move.
  const bump = useAtomValue(_bumpAtom);
  const punchCount = useAtomValue(_punchCountAtom);
  // Memoised so that the section gets the same object until one of its inputs changes.
  const context = useMemo<GalleryContext>(
    () => ({
      brightness,
      compact,
      focused,
      focusWatchers: _focusWatchers,
      focusKey: (local) => prefix + local,
      // To be spread onto the target element; an element without this attribute is never found as
      // a candidate.
      focusProps: (local) => ({ "data-gallery-focus": prefix + local }),
      bumpCount: bump.count,
      bumpDirection: bump.direction,
      punchCount,
    }),
    [brightness, compact, focused, prefix, bump, punchCount],
  );
  return (
    <section data-section={section.id} style={{ marginBottom: 22 }}>
      <h2
        style={{
          fontSize: 12,
          fontWeight: 800,
          letterSpacing: 0.48,
          textTransform: "uppercase",
          color: cssColor(tokens.textTertiary),
          margin: "8px 0 10px",
        }}
      >
        {section.title}
      </h2>
      {section.render(context)}
    </section>
  );
}
