/*
 * Replaces the routed content with a full-screen notice while a required controller is missing.
 * The gate reads that condition from an atom, so a change to it swaps the two without any
 * navigation. The notice holds no state of its own: a gamepad action or a tap on its button ends
 * in the same exit callback, which the gate connects to the app services.
 */
import { useAtomValue } from "jotai";
import { Gamepad2 } from "lucide-react";
import type { ReactNode } from "react";
import { controllerRequiredMissingProvider } from "../../input/controller-layout-providers";
import { OravoGamepadScope } from "../../input/oravo-gamepad-scope";
import { appServicesProvider } from "../../platform/platform-providers";
import { OravoButton } from "../../theme/components/oravo-button";
import { OravoChip } from "../../theme/components/oravo-chip";
import { OravoWallpaper } from "../../theme/components/oravo-wallpaper";
import { OravoFocusStage } from "../../theme/focus/oravo-focus-stage";
import styles from "./controller-required-gate.module.css";

/** The routed content, or only the blocking screen while a required controller is missing. */
export function ControllerRequiredGate({ children }: { readonly children?: ReactNode }) {
  const missing = useAtomValue(controllerRequiredMissingProvider);
  const services = useAtomValue(appServicesProvider);
  // The children leave the tree while the notice shows, so state held inside them is lost and they
  // mount afresh once the controller is there. Both atoms are read above this return because hooks
  // must run in the same order on every render.
  if (!missing) return children;
  return <ControllerRequiredScreen onExit={() => void services.exitApp()} />;
}

/** Offers only to exit; it goes away by itself when a controller is attached. */
export function ControllerRequiredScreen({ onExit }: { readonly onExit: () => void }) {
  // The button is the only thing to focus, so its focus is fixed rather than tracked, and the
  // stage and the button carry the same "exit-oravo" key. Confirm is handled by the scope, not by
  // the button's onTap; actions other than confirm and back do nothing here.
  return (
    <OravoWallpaper style={_screenStyle}>
      <OravoGamepadScope
        yieldToTextInput={false}
        onAction={(action) => {
          // Back cannot close this screen, so it closes the store instead.
          if (action === "confirm" || action === "back") onExit();
        }}
      />
      <div className={styles.scroll}>
        <section className={styles.card} role="dialog" aria-label="Game controller required">
          <div className={styles.badge} aria-hidden="true">
            <Gamepad2 size={32} />
          </div>
          <OravoChip label="CONTROLLER REQUIRED" tone="bad" />
          <h1 className={styles.heading}>Connect a game controller</h1>
          <p className={styles.text}>
            Oravo requires a game controller and cannot be used with a TV remote alone. Connect a
            Bluetooth or USB controller to continue, or exit Oravo.
          </p>
          {/* Room for the ring, drawn inside its stage 7 px past the lifted button. */}
          <OravoFocusStage
            focusedKey="exit-oravo"
            radius={20}
            liftScale={1.04}
            liftHeight={0}
            style={{ margin: -6 }}
          >
            <div style={{ padding: 10 }}>
              <OravoButton
                label="Exit Oravo"
                tone="retry"
                glyph="a"
                focused
                focusKey="exit-oravo"
                onTap={onExit}
              />
            </div>
          </OravoFocusStage>
          <p className={styles.waiting}>Waiting for a controller…</p>
        </section>
      </div>
    </OravoWallpaper>
  );
}

/**
 * Kept outside the component so that each render passes the same object. It is read only when the
 * screen renders, by which time the module has finished loading, so standing below its use is
 * fine.
 */
const _screenStyle = { position: "fixed", inset: 0, zIndex: 900 } as const;
