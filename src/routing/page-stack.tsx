import { animate, type MotionValue } from "motion";
import { type MotionStyle, useMotionValue, useTransform } from "motion/react";
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { Navigate, useLocation, useNavigate, useNavigationType } from "react-router";
import type { KeyboardDispatch } from "../input/keyboard-dispatch";
import { useKeyboardDispatch } from "../input/keyboard-dispatch-context";
import { PagePositionContext, ScopeListeningContext } from "../input/page-position";
import { HeroNameScope } from "../theme/components/tile-hero";
import { easeInCubic, easeOutCubic } from "../theme/easing";
import { useReducedMotion } from "../theme/media-query";
import { MotionDiv } from "./motion-div";
import type { OravoDestination } from "./oravo-destination";
import {
  matchOravoLocation,
  type OravoRouteMatch,
  type PageTransition,
  pushedRouteSpec,
} from "./oravo-routes";
import { PageActivityContext } from "./page-activity";
import {
  initialPageStack,
  nextPageStack,
  type PageEntry,
  type PageStackState,
} from "./page-stack-model";
import type { RouterLocationFeed } from "./router-location-feed";

/** What the stack shows for its pages. */
export interface PageTable {
  readonly shell: (destination: OravoDestination) => ReactNode;
  readonly pushed: (route: OravoRouteMatch) => ReactNode;
}

/** The running entry animation of the page around the caller; null when it has none. */
export interface RouteAnimation {
  /** Linear 0..1 over the transition, running back to 0 when the page leaves. */
  readonly progress: MotionValue<number>;
}

export const RouteAnimationContext = createContext<RouteAnimation | null>(null);

interface _PageEntryInfo {
  /** The page was pushed in this run, so history holds the page under it. */
  readonly pushed: boolean;
}

const PageEntryContext = createContext<_PageEntryInfo>({ pushed: false });
const TopPageContext = createContext<string>("");
/** Holds controller input until the next navigation is on screen. */
const HoldInputContext = createContext<() => void>(() => {});

const shellId = "oravo-home-shell";

/**
 * The router's pages as a stack: the home shell stays mounted at the bottom
 * (its state survives), pushed pages lie over it, and only the top page is
 * live: the others are inert and hidden from assistive technology.
 */
export function OravoPageStack({
  pages,
  locations,
}: {
  readonly pages: PageTable;
  /** The router's own moves, seen before the pages render them. */
  readonly locations?: RouterLocationFeed | undefined;
}) {
  const location = useLocation();
  const action = useNavigationType();
  const current = matchOravoLocation(location.pathname);
  const [seen, setSeen] = useState(() => {
    const stack = nextPageStack(initialPageStack, { location: current, key: location.key, action });
    return { key: location.key, stack, layers: layersAfter([], stack) };
  });
  let { stack, layers } = seen;
  if (seen.key !== location.key) {
    stack = nextPageStack(seen.stack, { location: current, key: location.key, action });
    layers = layersAfter(seen.layers, stack);
    setSeen({ key: location.key, stack, layers });
  }
  const onLeft = useCallback((id: string) => {
    setSeen((before) => ({
      ...before,
      layers: before.layers.filter((layer) => layer.entry.id !== id || !layer.leaving),
    }));
  }, []);
  // Pages present at the first frame (a link, a reload) are shown without an entry.
  const firstFrame = useRef(true);
  useLayoutEffect(() => {
    firstFrame.current = false;
  }, []);
  const { holdInput, scopeListening } = useInputHeldUntilShown(location.key, locations);

  if (current.kind === "unknown") return <Navigate to="/" replace />;
  const topId = stack.entries.at(-1)?.id ?? shellId;
  return (
    <HoldInputContext value={holdInput}>
      <ScopeListeningContext value={scopeListening}>
        <TopPageContext value={topId}>
          <div style={_stackStyle}>
            <PageLayer
              id={shellId}
              pushed={false}
              transition={null}
              animateEntry={false}
              leaving={false}
              onLeft={onLeft}
            >
              {pages.shell(stack.homeDestination)}
            </PageLayer>
            {layers.map(({ entry, leaving }) => (
              <PageLayer
                key={entry.id}
                id={entry.id}
                pushed={entry.pushed}
                transition={pushedRouteSpec(entry.route.name)?.transition ?? null}
                animateEntry={!firstFrame.current}
                leaving={leaving}
                onLeft={onLeft}
              >
                {pages.pushed(entry.route)}
              </PageLayer>
            ))}
          </div>
        </TopPageContext>
      </ScopeListeningContext>
    </HoldInputContext>
  );
}

// A busy handheld can take seconds to load and draw a page's code, and a press
// let go before its page listens is lost; still, input never stays held for good.
const _maxInputHoldMs = 5000;

/**
 * Between a navigation and its first commit the old page is still drawn and
 * its gamepad scope still listens: a B right after the A that opened a page
 * would go to the page underneath. Input is held from the router's move (or a
 * back request, whose history move comes later) until the stack has rendered
 * the router's newest location and a scope of the new top page listens, and
 * then goes to it. Returns the function that starts a hold and the one that
 * scopes call when they start listening.
 */
function useInputHeldUntilShown(
  shownKey: string,
  locations: RouterLocationFeed | undefined,
): { readonly holdInput: () => void; readonly scopeListening: () => void } {
  const dispatch = useKeyboardDispatch();
  const shown = useRef(shownKey);
  const hold = useRef<{
    readonly release: ReturnType<KeyboardDispatch["hold"]>;
    readonly fromKey: string;
    readonly timer: unknown;
    shownNew: boolean;
    listened: boolean;
  }>(null);
  const release = useCallback(() => {
    const current = hold.current;
    if (current === null) return;
    hold.current = null;
    clearTimeout(current.timer as ReturnType<typeof setTimeout>);
    // After the commit, and each held press rendered before the next: a Down then an A must
    // find the focus where the Down put it.
    queueMicrotask(() => current.release(flushSync));
  }, []);
  const holdInput = useCallback(() => {
    if (hold.current !== null) return;
    const timer = setTimeout(release, _maxInputHoldMs);
    hold.current = {
      release: dispatch.hold(),
      fromKey: shown.current,
      timer,
      shownNew: false,
      listened: false,
    };
  }, [dispatch, release]);
  const scopeListening = useCallback(() => {
    const current = hold.current;
    if (current === null) return;
    current.listened = true;
    if (current.shownNew) release();
  }, [release]);

  // After the pages' own layout effects: a scope of the new top page may already listen.
  useLayoutEffect(() => {
    shown.current = shownKey;
    const current = hold.current;
    if (current === null || current.fromKey === shownKey) return;
    if ((locations?.key ?? shownKey) !== shownKey) return;
    current.shownNew = true;
    if (current.listened) release();
  }, [shownKey, locations, release]);
  useLayoutEffect(
    () =>
      locations?.listen((key) => {
        if (key !== shown.current) holdInput();
      }),
    [locations, holdInput],
  );
  useEffect(() => release, [release]);
  return { holdInput, scopeListening };
}

interface _Layer {
  readonly entry: PageEntry;
  /** Off the stack, still drawn while its exit runs. */
  readonly leaving: boolean;
}

/** Pages off the stack stay where they were, leaving; new pages go on top. */
function layersAfter(before: readonly _Layer[], stack: PageStackState): readonly _Layer[] {
  const ids = new Set(stack.entries.map((entry) => entry.id));
  const kept = before.map((layer) =>
    ids.has(layer.entry.id) ? { entry: layer.entry, leaving: false } : { ...layer, leaving: true },
  );
  const known = new Set(before.map((layer) => layer.entry.id));
  const added = stack.entries
    .filter((entry) => !known.has(entry.id))
    .map((entry) => ({ entry, leaving: false }));
  return [...kept, ...added];
}

interface _PageLayerProps {
  readonly id: string;
  readonly pushed: boolean;
  readonly transition: PageTransition | null;
  readonly animateEntry: boolean;
  readonly leaving: boolean;
  readonly onLeft: (id: string) => void;
  readonly children: ReactNode;
}

function PageLayer(props: _PageLayerProps) {
  const { id, pushed, transition, animateEntry, leaving, onLeft, children } = props;
  const isTop = useContext(TopPageContext) === id;
  const outerLive = useContext(PagePositionContext) === "top";
  const live = isTop && outerLive && !leaving;
  const reducedMotion = useReducedMotion();
  const progress = useMotionValue(transition === null || !animateEntry ? 1 : 0);
  const reversing = useRef(false);
  const curved = useTransform(progress, (p) =>
    reversing.current ? easeInCubic(p) : easeOutCubic(p),
  );
  const scaleFrom = transition?.scaleFrom ?? 1;
  const scale = useTransform(curved, (c) => scaleFrom + (1 - scaleFrom) * c);

  useLayoutEffect(() => {
    reversing.current = leaving;
    const target = leaving ? 0 : 1;
    const done = () => {
      if (leaving) onLeft(id);
    };
    if (transition === null || reducedMotion || progress.get() === target) {
      progress.jump(target);
      done();
      return;
    }
    const controls = animate(progress, target, {
      duration: (leaving ? transition.reverseMs : transition.forwardMs) / 1000,
      ease: "linear",
      onComplete: done,
    });
    return () => controls.stop();
  }, [leaving, transition, reducedMotion, progress, onLeft, id]);

  const [animation] = useState<RouteAnimation>(() => ({ progress }));
  const [entryInfo] = useState<_PageEntryInfo>(() => ({ pushed }));
  return (
    <MotionDiv
      style={transition === null ? _layerStyle : { ..._layerStyle, opacity: curved, scale }}
      inert={!live}
      aria-hidden={live ? undefined : true}
      data-page={id === shellId ? "home-shell" : "pushed"}
      data-top-page={live ? "true" : "false"}
    >
      <PageEntryContext value={entryInfo}>
        <RouteAnimationContext value={transition === null ? null : animation}>
          <PagePositionContext value={live ? "top" : "covered"}>
            <PageActivityContext value={live}>
              <HeroNameScope enabled={live}>{children}</HeroNameScope>
            </PageActivityContext>
          </PagePositionContext>
        </RouteAnimationContext>
      </PageEntryContext>
    </MotionDiv>
  );
}

/**
 * Leaves the page: back through this run's history when the page was pushed,
 * otherwise (opened from a link or after a reload) replaced by the fallback.
 */
export function useGoBack(fallbackPath = "/"): () => void {
  const navigate = useNavigate();
  const { pushed } = useContext(PageEntryContext);
  const holdInput = useContext(HoldInputContext);
  return useCallback(() => {
    // History moves back later: a second B meanwhile belongs to the page below, not to another pop.
    holdInput();
    if (pushed) void navigate(-1);
    else void navigate(fallbackPath, { replace: true });
  }, [navigate, pushed, fallbackPath, holdInput]);
}

const _stackStyle: CSSProperties = { position: "relative", width: "100%", height: "100%" };
// Each page paints in its own stacking context, so nothing of a covered page
// (a focus ring's canvas has a z-index) shows through the page above it.
const _layerStyle: MotionStyle = {
  position: "absolute",
  inset: 0,
  overflow: "clip",
  isolation: "isolate",
};
