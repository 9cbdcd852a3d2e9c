/*
 * Draws the screens a device would put over the app, such as install prompts, plus a control
 * panel, in a React root separate from the store's. mountSimulatedSystemUi makes the root element
 * and holds back the first render; after that SimulatedSystem follows the device and the panel
 * flag and redraws when either notifies. Only the last of the device's layers is drawn, and its
 * buttons report back to the device rather than changing anything here. The data-system-*
 * attributes are the contract with the key router, whose selectors find layers and buttons by
 * them.
 */
import {
  type CSSProperties,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { createRoot, type Root } from "react-dom/client";
import { whenIdle } from "../platform/when-idle";
import type { SimulatedDevice, SystemLayer } from "./simulated-device";

const _font = "Roboto, 'Noto Sans', system-ui, sans-serif";

// Opened by hand (F2, ?device-panel), so its code stays out of the store's first bundle.
const DevicePanel = lazy(() => import("./device-panel").then((m) => ({ default: m.DevicePanel })));

/**
 * The backdrop and the full screen share one z-index; they never compete because a single layer is
 * drawn at a time.
 */
const styles = {
  backdrop: {
    position: "fixed",
    inset: 0,
    zIndex: 2147483000,
    background: "rgba(0, 0, 0, 0.55)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    fontFamily: _font,
  },
  dialog: {
    width: "min(420px, 90vw)",
    background: "#f3f0f7",
    color: "#1c1b1f",
    borderRadius: 24,
    padding: "24px 24px 16px",
    boxShadow: "0 12px 40px rgba(0,0,0,0.4)",
  },
  title: { margin: "0 0 8px", fontSize: 22, fontWeight: 500 },
  body: { margin: "0 0 20px", fontSize: 14, lineHeight: 1.45, color: "#49454f" },
  actions: { display: "flex", justifyContent: "flex-end", gap: 8 },
  button: {
    font: `500 14px ${_font}`,
    color: "#6750a4",
    background: "transparent",
    border: "2px solid transparent",
    borderRadius: 20,
    padding: "8px 16px",
    cursor: "pointer",
  },
  screen: {
    position: "fixed",
    inset: 0,
    zIndex: 2147483000,
    background: "#101014",
    color: "#e6e1e5",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    fontFamily: _font,
  },
} satisfies Record<string, CSSProperties>;

/**
 * Inline styles cannot express a focus state, so the ring needs a style sheet. The
 * data-system-layer prefix keeps it off buttons outside a layer.
 */
const _focusCss = `
[data-system-layer] button:focus { outline: 3px solid #6750a4; outline-offset: 2px; }
[data-system-layer] button:hover { background: rgba(103, 80, 164, 0.08); }
`;

interface _Action {
  /**
   * Also the React key of the button, so labels within one layer must differ.
   */
  readonly label: string;
  readonly onPress: () => void;
  /**
   * A back key clicks the first button with this role; in a layer without one it does nothing.
   */
  readonly role?: "back";
  /**
   * Marks the button that takes the focus when the layer appears, and that an activate key clicks
   * when no layer button has the focus. The lookups take the first match, so mark one per layer.
   */
  readonly isDefault?: boolean;
}

/**
 * The selectors test only whether data-system-default is present. React would write false as the
 * text "false", which still matches, so a button that is not the default must pass undefined to
 * leave the attribute out.
 */
function _Buttons({ actions }: { readonly actions: readonly _Action[] }) {
  return (
    <div style={styles.actions}>
      {actions.map((action) => (
        <button
          key={action.label}
          type="button"
          style={styles.button}
          data-system-role={action.role}
          data-system-default={action.isDefault === true ? "" : undefined}
          onClick={action.onPress}
        >
          {action.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The backdrop has no click handler, so a dialog closes only through its actions; with an empty
 * list the user cannot close it.
 */
function _Dialog(props: {
  readonly title: string;
  readonly children: ReactNode;
  readonly actions: readonly _Action[];
}) {
  return (
    <div style={styles.backdrop} data-system-layer="">
      <div role="dialog" aria-modal="true" aria-label={props.title} style={styles.dialog}>
        <h2 style={styles.title}>{props.title}</h2>
        <div style={styles.body}>{props.children}</div>
        <_Buttons actions={props.actions} />
      </div>
    </div>
  );
}

/**
 * Unlike _Dialog, it takes no actions: a caller that wants buttons puts _Buttons among the
 * children.
 */
function _Screen(props: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div style={styles.screen} data-system-layer="" role="dialog" aria-label={props.label}>
      {props.children}
    </div>
  );
}

/**
 * Keeps no state: a press calls the device or onReopen, and the screen stays until the layer
 * passed in changes.
 */
export function SystemLayerView(props: {
  readonly device: SimulatedDevice;
  readonly layer: SystemLayer;
  readonly onReopen: () => void;
}) {
  const { device, layer } = props;
  switch (layer.kind) {
    case "install":
      // No answer is left to give in this phase, so there are no buttons and the router's back and
      // activate keys find nothing to click.
      if (layer.phase === "installing") {
        return (
          <_Dialog title={layer.packageName} actions={[]}>
            <span role="status">Installing…</span>
          </_Dialog>
        );
      }
      return (
        <_Dialog
          title={layer.packageName}
          actions={[
            {
              label: "Cancel",
              role: "back",
              // The back keys end here too, so backing out counts as a refusal. The sessionId
              // tells the device which install is answered.
              onPress: () => device.answerInstall(layer.sessionId, false),
            },
            {
              label: layer.update ? "Update" : "Install",
              isDefault: true,
              onPress: () => device.answerInstall(layer.sessionId, true),
            },
          ]}
        >
          {layer.update
            ? `Do you want to update this app (version ${layer.versionName})? Your existing data will not be lost.`
            : `Do you want to install this app (version ${layer.versionName})?`}
        </_Dialog>
      );
    case "uninstall":
      return (
        <_Dialog
          title={layer.packageName}
          actions={[
            {
              label: "Cancel",
              role: "back",
              onPress: () => device.answerUninstall(layer.packageName, false),
            },
            {
              label: "OK",
              isDefault: true,
              // This button has the focus when the dialog opens, so Enter pressed at once confirms
              // the removal.
              onPress: () => device.answerUninstall(layer.packageName, true),
            },
          ]}
        >
          Do you want to uninstall this app?
        </_Dialog>
      );
    case "running":
      return (
        <_Screen label={`${layer.packageName} running`}>
          <div style={{ fontSize: 28 }}>{layer.packageName}</div>
          <div style={{ opacity: 0.7 }}>is running on the simulated device</div>
          <_Buttons
            actions={[
              {
                label: "Back to Oravo",
                role: "back",
                isDefault: true,
                // The only button is both back and default, so back and activate keys do the same.
                // The layer is named by its kind, not its package.
                onPress: () => device.dismissLayer("running"),
              },
            ]}
          />
        </_Screen>
      );
    case "permission":
      return (
        <_Dialog
          title="Install unknown apps"
          actions={[
            {
              label: device.state.profile.installPermissionGranted
                ? "Disallow from this source"
                : "Allow from this source",
              // Reads the permission when pressed and sends the opposite: while it is granted, the
              // label says "Disallow" and the press sends false. This does not dismiss the layer;
              // "Back" does.
              onPress: () =>
                device.setInstallPermission(!device.state.profile.installPermissionGranted),
            },
            {
              label: "Back",
              role: "back",
              isDefault: true,
              onPress: () => device.dismissLayer("permission"),
            },
          ]}
        >
          Oravo:{" "}
          {device.state.profile.installPermissionGranted
            ? "allowed to install unknown apps."
            : "not allowed to install unknown apps."}
        </_Dialog>
      );
    case "closed":
      return (
        <_Screen label="Oravo closed">
          <div style={{ fontSize: 22 }}>Oravo was closed</div>
          <_Buttons
            actions={[
              { label: "Open Oravo again", role: "back", isDefault: true, onPress: props.onReopen },
            ]}
          />
        </_Screen>
      );
  }
}

export interface SimulatedSystemProps {
  readonly device: SimulatedDevice;
  /**
   * Both functions are handed to useSyncExternalStore without their object, so they must not
   * depend on how they are called.
   */
  readonly panel: {
    readonly isOpen: () => boolean;
    readonly subscribe: (l: () => void) => () => void;
  };
  readonly onClosePanel: () => void;
  readonly onReopen: () => void;
}

export function SimulatedSystem(props: SimulatedSystemProps) {
  const { device } = props;
  // React compares snapshots by identity: the device must return the same array until the layers
  // change, and a new one when they do. An array built on each read would re-render without end.
  const layers = useSyncExternalStore(
    (listener) => device.subscribe(listener),
    () => device.layers,
  );
  // The same identity rule holds here. This subscription also redraws the permission screen, which
  // reads device.state itself.
  const state = useSyncExternalStore(
    (listener) => device.subscribe(listener),
    () => device.state,
  );
  const panelOpen = useSyncExternalStore(props.panel.subscribe, props.panel.isOpen);
  // With two layers open only the second shows; an empty list gives undefined and draws no layer.
  const top = layers.at(-1);
  const layerRef = useRef<HTMLDivElement>(null);

  // A layer that replaces another keeps the focus inside the system screens.
  useEffect(() => {
    if (top === undefined) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && layerRef.current?.contains(active)) active.blur();
      return;
    }
    // Runs after the new layer is in the page. The installing dialog has no default button, so
    // there nothing takes the focus. A new object for the same layer runs this again and moves the
    // focus back to the default.
    const wanted = layerRef.current?.querySelector<HTMLButtonElement>("[data-system-default]");
    wanted?.focus();
  }, [top]);

  // The panel sits outside layerRef, so the focus effect never picks one of its buttons. Until its
  // code has loaded, the fallback draws nothing.
  return (
    <>
      <style>{_focusCss}</style>
      {panelOpen && (
        <Suspense fallback={null}>
          <DevicePanel device={device} state={state} onClose={props.onClosePanel} />
        </Suspense>
      )}
      <div ref={layerRef}>
        {top !== undefined && (
          <SystemLayerView
            key={_layerKey(top)}
            device={device}
            layer={top}
            onReopen={props.onReopen}
          />
        )}
      </div>
    </>
  );
}

/**
 * A changed key makes React build the screen anew instead of reusing its buttons. Session 7 while
 * installing gives "install-7-installing", so each phase of one install gets fresh elements.
 */
function _layerKey(layer: SystemLayer): string {
  switch (layer.kind) {
    case "install":
      return `install-${layer.sessionId}-${layer.phase}`;
    case "uninstall":
    case "running":
      return `${layer.kind}-${layer.packageName}`;
    default:
      return layer.kind;
  }
}

/** A tiny observable flag for the panel's visibility. */
export class PanelVisibility {
  #open: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(open: boolean) {
    this.#open = open;
  }

  /**
   * An arrow field, like subscribe, so that `this` survives being passed on as a bare function.
   */
  readonly isOpen = (): boolean => this.#open;

  /**
   * The set holds a listener once even if it is added twice, and the first clean-up then removes
   * it for both.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  set(open: boolean): void {
    // Setting the current value again notifies nobody.
    if (open === this.#open) return;
    this.#open = open;
    // Loops over a copy because listeners change the set while it runs: the first render
    // unsubscribes itself from inside this call.
    for (const listener of [...this.#listeners]) listener();
  }

  toggle(): void {
    this.set(!this.#open);
  }
}

// A page that is never idle still gets its system root this soon.
const _systemRootWithinMs = 1_000;

/**
 * Renders the system screens and the device panel into their own root, outside
 * the store. While neither shows there is nothing to draw, so the root renders
 * once the page is idle (after the store's first frame, which is what the
 * device's own screens never delay) or as soon as a screen or the panel opens.
 */
export function mountSimulatedSystemUi(
  device: SimulatedDevice,
  options: {
    readonly document?: Document;
    readonly panelOpen?: boolean;
    /**
     * Without it, "Open Oravo again" reloads the page.
     */
    readonly onReopen?: () => void;
  } = {},
): { readonly root: HTMLElement; readonly panel: PanelVisibility; readonly unmount: () => void } {
  const doc = options.document ?? document;
  const root = doc.createElement("div");
  root.id = "oravo-simulated-system";
  doc.body.append(root);
  const panel = new PanelVisibility(options.panelOpen ?? false);
  // Doubles as the flag that the first render has happened.
  let reactRoot: Root | null = null;
  // Clean-ups of whatever may still trigger the first render.
  const waits: (() => void)[] = [];
  const render = () => {
    // The panel, the device and the idle callback can each call this; only the first call counts.
    if (reactRoot !== null) return;
    // splice(0) empties the list as it hands it over, so each clean-up runs once.
    for (const stop of waits.splice(0)) stop();
    reactRoot = createRoot(root);
    reactRoot.render(
      <SimulatedSystem
        device={device}
        panel={panel}
        onClosePanel={() => panel.set(false)}
        onReopen={options.onReopen ?? (() => doc.location.reload())}
      />,
    );
  };
  if (panel.isOpen() || device.layers.length > 0) render();
  else {
    // Whichever comes first renders and cancels the other two; from then on React's own
    // subscriptions take over.
    waits.push(
      panel.subscribe(render),
      device.subscribe(() => {
        // A device change that opens no screen leaves the root waiting.
        if (device.layers.length > 0) render();
      }),
      whenIdle(render, _systemRootWithinMs),
    );
  }
  return {
    root,
    panel,
    unmount: () => {
      // Must come first: an idle callback left pending would render into a root already removed
      // from the page.
      for (const stop of waits.splice(0)) stop();
      reactRoot?.unmount();
      root.remove();
    },
  };
}
