/*
 * Draws the settings page and turns gamepad input and taps into focus moves and commands. Values
 * flow from atoms through useSettingsFacts into the row definitions of the settings model, which
 * supply the texts and name the command of each row. Taps, the confirm button and the legend's A
 * hint all go through activate, which moves the focus and then calls run for the side effect. The
 * focused row id is local state, and an effect scrolls that row into view whenever it changes.
 */
import { useAtomValue, useSetAtom, useStore } from "jotai";
import { loadable } from "jotai/utils";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { catalogValueState } from "../../catalog/catalog-notifier";
import { catalogProvider, catalogValueAtom } from "../../catalog/catalog-providers";
import { oravoConfigProvider } from "../../config/config-providers";
import { controllerLayoutInfoProvider } from "../../input/controller-layout-providers";
import { describeControllerLayout } from "../../input/describe-controller-layout";
import type { GamepadAction } from "../../input/gamepad-action";
import { OravoGamepadScope } from "../../input/oravo-gamepad-scope";
import { deviceInfoProvider } from "../../install/install-providers";
import { appLoggerProvider } from "../../logging/logging-providers";
import { externalUrlLauncherProvider } from "../../platform/external-url-launcher";
import { hapticsProvider } from "../../platform/haptics";
import type { SettingsPageProps } from "../../routing/home-page-props";
import { oravoDestinationLabels } from "../../routing/oravo-destination";
import { licencesPath } from "../../routing/route-paths";
import { cyclePadGlyphOverride } from "../../settings/pad-glyph-override";
import { padGlyphOverrideProvider, privacyModeProvider } from "../../settings/settings-providers";
import { OravoCard } from "../../theme/components/oravo-card";
import { OravoChip } from "../../theme/components/oravo-chip";
import { OravoFacts } from "../../theme/components/oravo-facts";
import { OravoInfoStrip } from "../../theme/components/oravo-info-strip";
import { legendItem, OravoLegend } from "../../theme/components/oravo-legend";
import { OravoRowValue } from "../../theme/components/oravo-row-value";
import { OravoSettingsPanel } from "../../theme/components/oravo-settings-panel";
import { OravoSettingsRow } from "../../theme/components/oravo-settings-row";
import { OravoSwitch } from "../../theme/components/oravo-switch";
import { focusRevealMargin } from "../../theme/focus/reveal-geometry";
import { revealInView } from "../../theme/focus/reveal-in-view";
import { useReducedMotion } from "../../theme/media-query";
import { PrivacyPolicyText } from "./privacy-policy-text";
import {
  aboutFacts,
  moveSettingsFocus,
  type SettingsCard,
  type SettingsCommand,
  type SettingsFacts,
  type SettingsRowId,
  settingsRows,
  settingsRowsOfCard,
  settingsStrip,
  sourceRepositoryUrl,
} from "./settings-model";
import styles from "./settings-page.module.css";

/**
 * Loadable turns pending and failed device info into a state value, so the page renders right away
 * instead of suspending or throwing.
 */
const _deviceInfo = loadable(deviceInfoProvider);

/**
 * Gathers the atoms into the plain snapshot that the row definitions read. The hooks inside the
 * object literal run unconditionally and in a fixed order, which React requires, so none of them
 * may move behind a condition.
 */
function useSettingsFacts(): SettingsFacts {
  // May be undefined when there is no catalog state to show; the fields below then fall back to
  // not refreshing and no times.
  const state = catalogValueState(useAtomValue(catalogValueAtom));
  return {
    controllerLayout: describeControllerLayout(useAtomValue(controllerLayoutInfoProvider)),
    glyphOverride: useAtomValue(padGlyphOverrideProvider),
    isRefreshing: state?.isRefreshing ?? false,
    checkedAt: state?.checkedAt,
    catalogGeneratedAt: state?.document.generatedAt,
    privacyMode: useAtomValue(privacyModeProvider),
  };
}

/** Glyph labels, the update check, privacy mode, build facts and the outside links. */
export function SettingsPage({ isActive, selectDestination }: SettingsPageProps) {
  const facts = useSettingsFacts();
  const config = useAtomValue(oravoConfigProvider);
  const device = useAtomValue(_deviceInfo);
  const catalog = useAtomValue(catalogProvider);
  const launcher = useAtomValue(externalUrlLauncherProvider);
  const logger = useAtomValue(appLoggerProvider);
  const haptics = useAtomValue(hapticsProvider);
  // Used to read the privacy setting at the moment of the press rather than from the last render.
  const store = useStore();
  const cycleGlyphs = useSetAtom(cyclePadGlyphOverride);
  const navigate = useNavigate();
  const reducedMotion = useReducedMotion();
  const [focused, setFocused] = useState<SettingsRowId>("buttonLabels");
  // One check at a time: a press while one runs starts nothing, even before the state says so.
  const checking = useRef(false);
  // Row wrappers by id, filled by the ref callbacks in row. React attaches refs before it runs
  // effects, so the reveal effect finds the row that was just focused.
  const rowRefs = useRef(new Map<SettingsRowId, HTMLElement>());

  const scrollerRef = useRef<HTMLDivElement>(null);

  // Runs on mount, on a focus change and when the motion preference changes. The observer is made
  // anew each time because its callback closes over the focused row.
  useEffect(() => {
    const reveal = (smooth: boolean) => {
      const el = rowRefs.current.get(focused);
      if (el === undefined) return;
      // The room the focus ring needs around the row, so that it is not clipped at the scroller's
      // edge.
      const ring = focusRevealMargin(el.offsetWidth, el.offsetHeight, 1, 0);
      // A card's last row brings the card's foot along, so the card does not end cut off under the legend.
      const card =
        settingsRowsOfCard(settingsRows[focused].card).at(-1) === focused
          ? el.closest("section")
          : null;
      // Distance from the row's lower edge to the card's. With a card bottom at 500 and a row
      // bottom at 476 it is 24, and the margin below becomes at least 26. It is 0 for rows that
      // are not last in their card.
      const foot =
        card === null ? 0 : card.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom;
      // The larger need wins, so the ring keeps its room even where the foot is short.
      revealInView(el, { margin: Math.max(ring, Math.ceil(foot) + 2), smooth });
    };
    reveal(!reducedMotion);
    // The list shrinks when the strip above it gains a subtitle (Privacy Mode on): keep the row whole.
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    let first = true;
    // A ResizeObserver reports once right after observe, without any resize. That first report is
    // skipped, or its instant reveal would cut into the smooth one just started.
    const resized = new ResizeObserver(() => {
      if (first) first = false;
      else reveal(false);
    });
    resized.observe(scroller);
    // Without this, an observer from an earlier focus would keep pulling its old row back into
    // view on a resize.
    return () => resized.disconnect();
  }, [focused, reducedMotion]);

  // Launching is asynchronous and nobody awaits it, so a rejection is caught and logged here
  // instead of going unhandled.
  const open = (url: string) => {
    launcher.open(url).catch((error: unknown) => {
      logger.error(
        `Failed to launch ${url}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
    });
  };

  // Carries out one command of the model. The switch names each member of SettingsCommand, so a
  // new command needs its own case.
  const run = (command: SettingsCommand) => {
    switch (command) {
      case "cycleButtonLabels":
        haptics.lightImpact();
        cycleGlyphs();
        return;
      case "checkUpdates":
        // The ref covers the gap between the press and the next render; the fact covers a refresh
        // that was started elsewhere.
        if (checking.current || facts.isRefreshing) return;
        checking.current = true;
        // The finally step comes after the catch, so the flag clears on success and on failure
        // alike; otherwise one failed check would block the row until the page is mounted again.
        catalog
          .refresh({ forceRefresh: true })
          .catch((error: unknown) => logger.warning("Catalog check failed", error))
          .finally(() => {
            checking.current = false;
          });
        return;
      case "togglePrivacyMode":
        haptics.lightImpact();
        // Reads the current value from the store, so two quick presses toggle twice even if no
        // render came between them.
        store.set(privacyModeProvider, !store.get(privacyModeProvider));
        return;
      case "openStats":
        open(config.statsUri);
        return;
      case "openSourceCode":
        open(sourceRepositoryUrl);
        return;
      case "openLicences":
        navigate(licencesPath);
        return;
    }
  };

  // Focus moves first, so a tapped row also becomes the one the gamepad continues from. On the
  // catalog row, which has no action, that is all that happens.
  const activate = (row: SettingsRowId) => {
    setFocused(row);
    const action = settingsRows[row].action;
    if (action !== undefined) run(action.command);
  };

  // Receives gamepad actions while the scope is enabled, which follows isActive. Actions without a
  // case are ignored.
  const onAction = (action: GamepadAction) => {
    switch (action) {
      case "up":
      case "down": {
        const next = moveSettingsFocus(focused, action === "up" ? -1 : 1);
        // The model returns the same id at either end; the different haptic tells the user that
        // the list stops here.
        if (next === focused) {
          haptics.lightImpact();
          return;
        }
        setFocused(next);
        haptics.selectionClick();
        return;
      }
      case "confirm":
        activate(focused);
        return;
      case "tabPrev":
        selectDestination("library");
        return;
      case "tabNext":
        selectDestination("browse");
        return;
      default:
        return;
    }
  };

  // Builds one row from its definition and the current facts. The wrapper div exists to give the
  // reveal effect an element to measure.
  const row = (id: SettingsRowId): ReactNode => {
    const definition = settingsRows[id];
    const value = definition.value(facts);
    return (
      <div
        key={id}
        ref={(el) => {
          // React calls an inline ref with null before it passes the new element, and again on
          // unmount, so the map holds no detached rows.
          if (el === null) rowRefs.current.delete(id);
          else rowRefs.current.set(id, el);
        }}
      >
        <OravoSettingsRow
          title={definition.title}
          subtitle={definition.subtitle(facts)}
          focused={focused === id}
          onTap={() => activate(id)}
          trailing={
            value.kind === "switch" ? (
              <OravoSwitch
                value={value.on}
                label={definition.title}
                onChanged={() => activate(id)}
              />
            ) : (
              <OravoRowValue text={value.text} />
            )
          }
        />
      </div>
    );
  };
  // For a card without the focus, indexOf gives -1, which tells the panel that none of its rows is
  // focused.
  const rowsOf = (card: SettingsCard) => (
    <OravoSettingsPanel focusedIndex={settingsRowsOfCard(card).indexOf(focused)}>
      {settingsRowsOfCard(card).map(row)}
    </OravoSettingsPanel>
  );

  const strip = settingsStrip({ privacyMode: facts.privacyMode, channel: config.channel });
  // Data may be read in this state alone; while loading or after an error, the empty fallbacks
  // below keep package and version out of the facts.
  const loaded = device.state === "hasData";
  const info = loaded ? device.data : undefined;
  const shownFacts = aboutFacts({
    channel: config.channel,
    catalogBaseUrl: config.catalogBaseUrl,
    deviceInfoLoaded: loaded,
    appPackageName: info?.appPackageName ?? "",
    appVersionCode: info?.appVersionCode ?? 0,
    appVersionName: info?.appVersionName ?? "",
  }).map(([label, value]) => ({ label, value }));
  // Undefined on the catalog row, where the legend then leaves out its A hint.
  const focusedAction = settingsRows[focused].action;

  return (
    <main className={styles.page} aria-label={oravoDestinationLabels.settings}>
      <OravoGamepadScope enabled={isActive} onAction={onAction} />
      <div className={styles.inset}>
        <OravoInfoStrip
          title={strip.title}
          subtitle={strip.subtitle}
          chips={strip.chips.map((chip) => (
            <OravoChip key={chip.label} label={chip.label} tone={chip.tone} />
          ))}
        />
      </div>
      <div className={styles.scroller} ref={scrollerRef}>
        <div className={styles.column}>
          {rowsOf("settings")}
          <OravoCard title="What Oravo knows about you">
            <PrivacyPolicyText />
            {rowsOf("privacy")}
          </OravoCard>
          <OravoCard title="About Oravo">
            <OravoFacts facts={shownFacts} />
            {rowsOf("about")}
          </OravoCard>
        </div>
      </div>
      <div className={styles.inset}>
        <OravoLegend
          leading={[
            legendItem("dpad", "Move"),
            ...(focusedAction === undefined
              ? []
              : [legendItem("a", focusedAction.label, () => activate(focused))]),
          ]}
        />
      </div>
    </main>
  );
}
