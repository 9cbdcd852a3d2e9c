/*
 * Draws the side panel from which a developer changes the simulated device while the app runs.
 * Most of what it shows comes from the `state` prop, and its controls send their changes to
 * `device`, so a new value appears once the owner renders the panel with a new state. Text fields
 * commit on blur or Enter and may refuse the input, while checkboxes and selects act at once. The
 * render error button goes round the device and dispatches a window event instead.
 */
import type { CSSProperties, ReactNode } from "react";
import type { SimulatedDevice } from "./simulated-device";
import {
  type SimulatedDeviceState,
  type SimulatedPresetId,
  simulatedPresets,
} from "./simulated-device-state";
import { simulatedRenderErrorEvent } from "./simulated-render-error";

/** Android statuses worth rehearsing; the queue turns each into a reason. */
export const scriptedFailureStatuses: readonly string[] = [
  "INSTALL_FAILED_INSUFFICIENT_STORAGE",
  "INSTALL_FAILED_VERSION_DOWNGRADE",
  "INSTALL_FAILED_UPDATE_INCOMPATIBLE",
  "INSTALL_FAILED_CONFLICTING_PROVIDER",
  "INSTALL_FAILED_NO_MATCHING_ABIS",
  "INSTALL_FAILED_VERIFICATION_FAILURE",
  "INSTALL_PARSE_FAILED_NO_CERTIFICATES",
  "INSTALL_FAILED_INTERNAL_ERROR",
];

/**
 * Suggestions, not a closed set: the select puts the profile's current source in front of these
 * and removes duplicates, so a source not listed here can still be shown as selected.
 */
const _layoutSources = [
  "moorechip-xbox",
  "moorechip-nintendo",
  "external-nintendo",
  "external-standard",
  "demo",
  "default",
];

/**
 * `satisfies` checks every entry as CSS properties but keeps the exact keys, so a misspelt style
 * name fails to compile. The panel is fixed to the right edge at full height and scrolls by
 * itself, independent of the page below.
 */
const styles = {
  panel: {
    position: "fixed",
    top: 0,
    right: 0,
    bottom: 0,
    width: 340,
    zIndex: 2147482000,
    overflowY: "auto",
    background: "rgba(24, 24, 30, 0.96)",
    color: "#eee",
    font: "13px system-ui, sans-serif",
    padding: "10px 14px 24px",
    boxShadow: "-4px 0 20px rgba(0,0,0,0.5)",
  },
  header: { display: "flex", justifyContent: "space-between", alignItems: "center" },
  section: { margin: "14px 0 6px", fontSize: 12, textTransform: "uppercase", opacity: 0.7 },
  row: { display: "flex", alignItems: "center", gap: 8, margin: "4px 0" },
  label: { flex: "0 0 120px" },
  input: { flex: 1, minWidth: 0, font: "inherit" },
  list: { margin: 0, padding: 0, listStyle: "none" },
} satisfies Record<string, CSSProperties>;

/**
 * The label element wraps the control, so a click on the caption reaches the control without an id
 * to link the two.
 */
function _Row(props: { readonly label: string; readonly children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the child.
    <label style={styles.row}>
      <span style={styles.label}>{props.label}</span>
      {props.children}
    </label>
  );
}

/**
 * A text field that keeps its own draft while the user types. The value in force is also the React
 * key, so when it changes the input is mounted anew with that value and an unfinished draft is
 * dropped. Without the key, `defaultValue` would be ignored after the first mount and the field
 * would go on showing old text.
 */
function _Text(props: {
  readonly label: string;
  readonly value: string;
  /** False refuses the text, which then snaps back to the value in force. */
  readonly onCommit: (text: string) => unknown;
}) {
  return (
    <_Row label={props.label}>
      <input
        key={props.value}
        style={styles.input}
        defaultValue={props.value}
        onBlur={(event) => {
          const input = event.currentTarget;
          // Unchanged text is not committed, so merely tabbing through the fields changes nothing.
          // Only an exact false counts as a refusal; a handler that returns undefined has accepted
          // the text.
          if (input.value !== props.value && props.onCommit(input.value) === false) {
            // A refusal leaves `props.value` and the key as they were, so React would not reset
            // the input; the old text has to be put back by hand.
            input.value = props.value;
          }
        }}
        onKeyDown={(event) => {
          // Enter only takes the focus away, which leaves the blur handler as the single place
          // that commits.
          if (event.key === "Enter") event.currentTarget.blur();
        }}
      />
    </_Row>
  );
}

/**
 * Unlike the text field this holds no draft: the tick follows `checked`, so it moves only when the
 * owner's state does.
 */
function _Check(props: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <_Row label={props.label}>
      <input
        type="checkbox"
        checked={props.checked}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
    </_Row>
  );
}

/**
 * Blank items are dropped, so `arm64-v8a, , x86` gives two entries and an empty field gives an
 * empty list. Order and duplicates are kept.
 */
function _list(text: string): string[] {
  return text
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

/** A non-negative whole number within `max`, or null for anything else. */
function _wholeNumber(text: string, max: number): number | null {
  // The pattern is tested before converting because `Number` alone would take an empty text as 0
  // and also accept `1e3` or `-1`. Spaces around the digits are allowed, and leading zeros pass,
  // so `007` gives 7.
  if (!/^\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  // The limit itself is allowed: with a `max` of 99, `99` passes and `100` gives null.
  return value <= max ? value : null;
}

/** The developer's controls of the simulated device (F2, or `?device-panel`). */
export function DevicePanel(props: {
  /**
   * Receives the commands; the panel does not change `state` itself.
   */
  readonly device: SimulatedDevice;
  readonly state: SimulatedDeviceState;
  readonly onClose: () => void;
}) {
  const { device, state } = props;
  const { profile, script } = state;
  const facts = profile.device;
  // Spreads the current facts under the change, so the device gets a complete set even when one
  // field was edited. The facts come from the state of this render.
  const setFacts = (changes: Partial<typeof facts>) =>
    device.updateProfile({ device: { ...facts, ...changes } });
  // Read from the device and not from `state`, so the line at the bottom shows what was configured
  // at the latest render. Null means that no reporter is configured.
  const reporter = device.crashReporterSettings;

  // The sections run from the preset through facts, controller and installs to the crash bridge.
  // The preset select also has a disabled `custom` entry: it can be shown for a profile with that
  // id but not picked. An installed app is listed and removed by its package name, which is also
  // its React key, so the names must be unique within `state.installed`.
  return (
    <aside style={styles.panel} aria-label="Simulated device">
      <div style={styles.header}>
        <strong>Simulated device</strong>
        <button type="button" onClick={props.onClose}>
          Close (F2)
        </button>
      </div>

      <div style={styles.section}>Preset</div>
      <_Row label="Device">
        <select
          style={styles.input}
          value={profile.presetId}
          onChange={(event) => {
            const id = event.currentTarget.value;
            // The select yields a plain string, so it is looked up among the presets before the
            // cast; an id not found there is ignored.
            if (id in simulatedPresets) device.applyPreset(id as SimulatedPresetId);
          }}
        >
          {Object.entries(simulatedPresets).map(([id, preset]) => (
            <option key={id} value={id}>
              {preset.label}
            </option>
          ))}
          <option value="custom" disabled>
            Custom
          </option>
        </select>
      </_Row>

      <div style={styles.section}>Device facts</div>
      <_Text
        label="Manufacturer"
        value={facts.deviceManufacturer}
        onCommit={(v) => setFacts({ deviceManufacturer: v })}
      />
      <_Text
        label="Model"
        value={facts.deviceModel}
        onCommit={(v) => setFacts({ deviceModel: v })}
      />
      <_Text
        label="API level"
        value={String(facts.sdkInt)}
        onCommit={(v) => {
          // Accepts 0 to 99. Text such as `abc` or `100` gives null, and the false returned below
          // makes the field show the level in force again.
          const sdkInt = _wholeNumber(v, 99);
          if (sdkInt === null) return false;
          setFacts({ sdkInt });
          return true;
        }}
      />
      <_Text
        label="ABIs"
        value={facts.supportedAbis.join(", ")}
        onCommit={(v) => setFacts({ supportedAbis: _list(v) })}
      />
      <_Check
        label="pservice bridge"
        checked={facts.hasPServiceBridge}
        onChange={(hasPServiceBridge) => setFacts({ hasPServiceBridge })}
      />
      <_Text
        label="Capabilities"
        value={profile.metCapabilities.join(", ")}
        onCommit={(v) => device.updateProfile({ metCapabilities: _list(v) })}
      />

      <div style={styles.section}>Controller</div>
      <_Row label="Glyph mode">
        <select
          style={styles.input}
          value={profile.glyphMode}
          onChange={(event) =>
            device.updateProfile({
              glyphMode: event.currentTarget.value === "swapped" ? "swapped" : "direct",
            })
          }
        >
          <option value="direct">direct (A confirms)</option>
          <option value="swapped">swapped (B confirms)</option>
        </select>
      </_Row>
      <_Row label="Layout source">
        <select
          style={styles.input}
          value={profile.layoutSource}
          onChange={(event) => device.updateProfile({ layoutSource: event.currentTarget.value })}
        >
          {[...new Set([profile.layoutSource, ..._layoutSources])].map((source) => (
            <option key={source} value={source}>
              {source}
            </option>
          ))}
        </select>
      </_Row>
      <_Check
        label="Built-in controller"
        checked={profile.hasBuiltInController}
        onChange={(hasBuiltInController) => device.updateProfile({ hasBuiltInController })}
      />
      <_Check
        label="Built-in disconnected"
        checked={profile.builtInDisconnected}
        onChange={(builtInDisconnected) => device.updateProfile({ builtInDisconnected })}
      />
      <_Check
        label="Requires controller"
        checked={profile.requiresController}
        onChange={(requiresController) => device.updateProfile({ requiresController })}
      />

      <div style={styles.section}>Installs</div>
      <_Check
        label="Install unknown apps"
        checked={profile.installPermissionGranted}
        onChange={(granted) => device.setInstallPermission(granted)}
      />
      <_Check
        label="Confirmations wait for the store"
        checked={script.confirmationsWaitForStore}
        onChange={(confirmationsWaitForStore) => device.updateScript({ confirmationsWaitForStore })}
      />
      <_Text
        label="Install time (ms)"
        value={String(script.installDelayMs)}
        onCommit={(v) => {
          // Up to one minute, in plain digits: `60000` is taken, while `60001` and `1,500` are
          // refused and the old time comes back.
          const installDelayMs = _wholeNumber(v, 60_000);
          if (installDelayMs === null) return false;
          device.updateScript({ installDelayMs });
          return true;
        }}
      />
      <_Row label="Next install">
        <select
          style={styles.input}
          value={script.nextInstallFailure?.status ?? ""}
          onChange={(event) => {
            const status = event.currentTarget.value;
            // Choosing `succeeds` clears the scripted failure with null. A failing choice stores
            // the status with no reason text; the select shows whatever the script currently
            // holds, so it returns to `succeeds` once that entry is null again.
            device.updateScript({
              nextInstallFailure: status === "" ? null : { status, reason: "" },
            });
          }}
        >
          <option value="">succeeds</option>
          {scriptedFailureStatuses.map((status) => (
            <option key={status} value={status}>
              fails: {status}
            </option>
          ))}
        </select>
      </_Row>

      <div style={styles.section}>Installed apps ({state.installed.length})</div>
      <ul style={styles.list}>
        {state.installed.map((app) => (
          <li key={app.packageName} style={styles.row}>
            <span style={{ flex: 1, overflowWrap: "anywhere" }}>
              {app.packageName} {app.versionName} ({app.versionCode})
            </span>
            <button type="button" onClick={() => device.removeInstalled(app.packageName)}>
              Remove
            </button>
          </li>
        ))}
      </ul>

      <div style={styles.section}>Crash bridge</div>
      <div style={styles.row}>
        <button type="button" onClick={() => device.recordNativeCrash()}>
          Record native crash
        </button>
        <span>{state.pendingCrash === null ? "none pending" : "one pending"}</span>
      </div>
      <div style={styles.row}>
        <button type="button" onClick={() => device.recordMalformedNativeCrash()}>
          Record malformed crash
        </button>
        <button
          type="button"
          onClick={() => window.dispatchEvent(new Event(simulatedRenderErrorEvent))}
        >
          Raise render error
        </button>
      </div>
      <div style={{ opacity: 0.7, overflowWrap: "anywhere" }}>
        {reporter === null
          ? "Crash reporter not configured"
          : `Reports to ${reporter.serverBaseUrl} (${reporter.channel})`}
      </div>
    </aside>
  );
}
