/*
 * Shows the bundled packages as a list beside the licence text of the focused one. The list is
 * fetched and parsed once on mount, and its state decides the subtitle and the rows. A single
 * focused index, changed by the gamepad or a tap, picks the highlighted row and the text, and an
 * effect then reveals the row and rewinds the text. Up and down move through the list, while the
 * tab actions scroll the text.
 */
import { useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import { useEffect, useRef, useState } from "react";
import { httpClientProvider } from "../../data/remote/http-providers";
import type { GamepadAction } from "../../input/gamepad-action";
import { OravoGamepadScope } from "../../input/oravo-gamepad-scope";
import { deviceInfoProvider } from "../../install/install-providers";
import { appLoggerProvider } from "../../logging/logging-providers";
import { oravoDestinationPaths } from "../../routing/oravo-destination";
import { useIsTopPage } from "../../routing/page-activity";
import { useGoBack } from "../../routing/page-stack";
import { OravoInfoStrip } from "../../theme/components/oravo-info-strip";
import { legendItem, legendPair, OravoLegend } from "../../theme/components/oravo-legend";
import { OravoSettingsPanel } from "../../theme/components/oravo-settings-panel";
import { OravoSettingsRow } from "../../theme/components/oravo-settings-row";
import { focusRevealMargin } from "../../theme/focus/reveal-geometry";
import { revealInView } from "../../theme/focus/reveal-in-view";
import { useReducedMotion } from "../../theme/media-query";
import {
  type BundledLicence,
  licenceBody,
  licencesSubtitle,
  moveLicenceFocus,
  parseLicenceList,
} from "./licences-model";
import styles from "./licences-page.module.css";
import { formatVersion } from "./settings-model";

/**
 * The list exists only in the ready state, so it can't be read before the status is checked. The
 * page treats the other two as an empty list, and only a failure adds a message to the subtitle.
 */
type _Loaded =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly list: readonly BundledLicence[] }
  | { readonly status: "failed" };

/**
 * Wrapped in loadable so that a pending or failed device lookup becomes a state to test, instead
 * of suspending the page or throwing while it renders.
 */
const _deviceInfo = loadable(deviceInfoProvider);

/** The build's list of bundled packages, read once per page. */
function useLicenceList(): _Loaded {
  const http = useAtomValue(httpClientProvider);
  const logger = useAtomValue(appLoggerProvider);
  const [loaded, setLoaded] = useState<_Loaded>({ status: "loading" });
  useEffect(() => {
    const abort = new AbortController();
    // The leading slash resolves against the origin, so the current route does not change which
    // file is read.
    const url = new URL("/licenses.json", window.location.href).href;
    // Parsing happens inside the chain, so a malformed list throws into the same catch as a failed
    // request and shows as failed.
    http
      .request({ url, responseType: "json", signal: abort.signal })
      .then((response) => setLoaded({ status: "ready", list: parseLicenceList(response.data) }))
      .catch((error: unknown) => {
        // Leaving the page aborts the request, and that rejection is no failure: it is neither
        // logged nor put into state.
        if (abort.signal.aborted) return;
        logger.warning("Failed to load the licence list", error);
        setLoaded({ status: "failed" });
      });
    return () => abort.abort();
  }, [http, logger]);
  return loaded;
}

/** Every package bundled into the store with its licence text. */
export function LicencesPage() {
  const loaded = useLicenceList();
  const device = useAtomValue(_deviceInfo);
  const isTop = useIsTopPage();
  const goBack = useGoBack(oravoDestinationPaths.settings);
  const reducedMotion = useReducedMotion();
  const [focused, setFocused] = useState(0);
  const textRef = useRef<HTMLDivElement>(null);
  const rowRefs = useRef(new Map<number, HTMLElement>());
  const list = loaded.status === "ready" ? loaded.list : [];
  // Undefined while the list is empty, which leaves the text section blank.
  const current = list[focused];

  useEffect(() => {
    // No row is registered until the list has loaded, so the first run finds nothing to reveal.
    const el = rowRefs.current.get(focused);
    if (el !== undefined) {
      revealInView(el, {
        margin: focusRevealMargin(el.offsetWidth, el.offsetHeight, 1, 0),
        smooth: !reducedMotion,
      });
    }
    // The same scrolling element serves every licence, so without this a new text would open at
    // the previous one's position.
    textRef.current?.scrollTo({ top: 0 });
  }, [focused, reducedMotion]);

  const scrollText = (pages: number) => {
    const el = textRef.current;
    if (el === null) return;
    // A step is 80 percent of the visible height, so some lines stay in view: at 500 pixels it
    // scrolls 400 and keeps 100.
    el.scrollBy({
      top: pages * el.clientHeight * 0.8,
      behavior: reducedMotion ? "instant" : "smooth",
    });
  };

  const onAction = (action: GamepadAction) => {
    switch (action) {
      case "up":
      case "down":
        // moveLicenceFocus clamps rather than wraps: up at index 0 stays at 0, and down at 19 of
        // 20 rows stays at 19. An empty list gives 0.
        setFocused((index) => moveLicenceFocus(index, action === "up" ? -1 : 1, list.length));
        return;
      case "tabPrev":
        scrollText(-1);
        return;
      case "tabNext":
        scrollText(1);
        return;
      case "back":
        goBack();
        return;
      default:
        return;
    }
  };

  // Stays undefined while the lookup is pending or after it failed, and the subtitle then starts
  // with the bare store name.
  const version =
    device.state === "hasData"
      ? formatVersion(device.data.appVersionCode, device.data.appVersionName)
      : undefined;
  let subtitle = licencesSubtitle(version);
  if (loaded.status === "ready") subtitle += ` · ${list.length} bundled packages`;
  if (loaded.status === "failed") subtitle += " · The licence list could not be loaded.";

  return (
    <main className={styles.page} aria-label="Open-source licenses">
      <OravoGamepadScope enabled={isTop} onAction={onAction} />
      <h1 className={styles.hidden}>Open-source licenses</h1>
      <div className={styles.inset}>
        <OravoInfoStrip title="Open-source licenses" subtitle={subtitle} />
      </div>
      <div className={styles.body}>
        <div className={styles.list}>
          <OravoSettingsPanel focusedIndex={focused}>
            {list.map((licence, index) => (
              <div
                key={`${licence.name}@${licence.version}`}
                ref={(el) => {
                  // React calls this with null when a row goes away, and also before re-attaching,
                  // since the function is new on each render. The map is complete again before the
                  // effects read it.
                  if (el === null) rowRefs.current.delete(index);
                  else rowRefs.current.set(index, el);
                }}
              >
                <OravoSettingsRow
                  title={licence.name}
                  subtitle={`${licence.version} · ${licence.license}`}
                  focused={index === focused}
                  onTap={() => setFocused(index)}
                />
              </div>
            ))}
          </OravoSettingsPanel>
        </div>
        <section
          ref={textRef}
          className={styles.text}
          aria-label={current === undefined ? "Licence" : `${current.name} licence`}
        >
          {current === undefined ? null : (
            <>
              <h2 className={styles.textTitle}>
                {current.name} {current.version}
              </h2>
              {current.homepage === undefined ? null : (
                <p className={styles.homepage}>{current.homepage}</p>
              )}
              <pre className={styles.licence}>{licenceBody(current)}</pre>
            </>
          )}
        </section>
      </div>
      <div className={styles.inset}>
        <OravoLegend
          leading={[legendItem("dpad", "Move"), legendPair(["l", "r"], "Scroll text")]}
          trailing={[legendItem("b", "Back", goBack)]}
        />
      </div>
    </main>
  );
}
