/*
 * Draws the button a resolved PrimaryAction describes, with its explainer text, in a compact or a
 * regular layout that both shrink as collapse grows. The action names a handler by key, which is
 * looked up in the handlers prop; a null key leaves the button with nothing to run. Alongside, a
 * hook follows package, status and task presence across renders and reports when a burst of stars
 * should run over the button. That hook keeps the watched package in a ref, because it must
 * outlive renders without causing one.
 */
import { useAtomValue } from "jotai";
import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import type { AppCatalogStatus } from "../../install/app-catalog-status";
import { hapticsProvider } from "../../platform/haptics";
import reset from "../../theme/components/button-reset.module.css";
import { OravoButton } from "../../theme/components/oravo-button";
import { OravoProgressButton } from "../../theme/components/oravo-progress-button";
import { preventFocusOnPress } from "../../theme/components/press-without-focus";
import { useReducedMotion } from "../../theme/media-query";
import styles from "./detail-primary-action.module.css";
import { InstallStars } from "./install-stars";
import { installStarsStep, type PrimaryAction, type PrimaryActionHandler } from "./primary-action";

/**
 * Every key of PrimaryActionHandler must be present, so the lookup by the button's handler key
 * can't come back empty.
 */
export type PrimaryActionHandlers = Readonly<Record<PrimaryActionHandler, () => void>>;

export interface DetailPrimaryActionProps {
  readonly packageName: string;
  readonly status: AppCatalogStatus;
  readonly hasTask: boolean;
  readonly action: PrimaryAction;
  readonly handlers: PrimaryActionHandlers;
  readonly focused: boolean;
  readonly compact: boolean;
  /** The header's collapse progress, 0..1. */
  readonly collapse: number;
  readonly pressCount: number;
  readonly focusKey: string;
}

/**
 * Fades the explainer out over the first 45% of the collapse: 0 gives 1, 0.225 gives 0.5, and 0.45
 * or more is clamped to 0.
 */
function _explainerVisibility(collapse: number): number {
  return Math.min(1, Math.max(0, 1 - collapse / 0.45));
}

/** The header's one big button and the line that explains it. */
export function DetailPrimaryAction(props: DetailPrimaryActionProps) {
  const { action, focused } = props;
  const { button } = action;
  const onTap = button.handler === null ? undefined : props.handlers[button.handler];
  const stars = useInstallStars(props.packageName, props.status, props.hasTask);

  // A plain button without a handler gets a punch count of 0, so presses don't reach it. A
  // progress face is a bare span until it has a handler, and only then a real button. Each form
  // carries the focus key, so the attribute stays available when the status changes the form.
  const face =
    button.kind === "button" ? (
      <OravoButton
        label={button.label}
        detail={button.detail}
        glyph="a"
        tone={button.tone}
        focused={focused}
        punchCount={onTap === undefined ? 0 : props.pressCount}
        onTap={onTap}
        focusKey={props.focusKey}
      />
    ) : onTap === undefined ? (
      <span data-focus-key={props.focusKey} className={styles.progress}>
        <OravoProgressButton progress={button.progress} label={button.label} focused={focused} />
      </span>
    ) : (
      <button
        type="button"
        tabIndex={-1}
        className={`${reset.reset} ${styles.progress}`}
        aria-label={button.label}
        aria-current={focused ? "true" : undefined}
        data-focus-key={props.focusKey}
        onMouseDown={preventFocusOnPress}
        onClick={onTap}
      >
        <OravoProgressButton progress={button.progress} label={button.label} focused={focused} />
      </button>
    );

  const visibility = _explainerVisibility(props.collapse);
  const explainer = action.explainer;
  const explainerText =
    explainer === undefined ? null : (
      <span
        className={styles.explainer}
        data-error={explainer.error ? "" : undefined}
        data-testid="detail-explainer"
      >
        {explainer.text}
      </span>
    );
  // The status is checked as well as running, so the stars go at once if the app stops being
  // installed mid-burst. The run number as key remounts them for each new burst, which starts its
  // animation afresh.
  const buttonWithStars = (
    <span className={styles.buttonBox}>
      {face}
      {stars.running && props.status === "installed" ? (
        <InstallStars key={stars.run} onDone={stars.stop} />
      ) : null}
    </span>
  );

  if (props.compact) {
    // At full collapse the button is at 0.86 of its size, and the scaling origin has moved from
    // the left edge (0%) to the right edge (100%).
    const scale = 1 - 0.14 * props.collapse;
    const originX = props.collapse * 100;
    const buttonStyle: CSSProperties = {
      transform: `scale(${scale})`,
      transformOrigin: `${originX}% 50%`,
    };
    return (
      <div className={styles.compactRow} data-testid="detail-primary-action">
        <div className={styles.compactButton} style={buttonStyle}>
          {buttonWithStars}
        </div>
        {explainerText === null || visibility <= 0.001 ? null : (
          <div
            className={styles.compactExplainer}
            style={{ opacity: visibility, clipPath: `inset(0 ${(1 - visibility) * 100}% 0 0)` }}
          >
            {explainerText}
          </div>
        )}
      </div>
    );
  }
  return (
    <div className={styles.regular} data-testid="detail-primary-action">
      <div style={{ transform: `scale(${1 - 0.1 * props.collapse})`, transformOrigin: "100% 50%" }}>
        {buttonWithStars}
      </div>
      {visibility > 0.001 ? (
        <div
          className={styles.regularExplainer}
          style={{
            opacity: visibility,
            clipPath: `inset(0 0 ${(1 - visibility) * 100}% 0)`,
          }}
        >
          {explainerText}
        </div>
      ) : null}
    </div>
  );
}

/** Plays the stars once when an install this page watched succeeds. */
function useInstallStars(packageName: string, status: AppCatalogStatus, hasTask: boolean) {
  const reducedMotion = useReducedMotion();
  const haptics = useAtomValue(hapticsProvider);
  // The package whose install is being followed, or null. Playing clears it, so a rerun of the
  // effect, say after a reduced-motion change, can't play again.
  const watching = useRef<string | null>(null);
  const [run, setRun] = useState(0);
  const [running, setRunning] = useState(false);
  useEffect(() => {
    const step = installStarsStep(watching.current, packageName, status, hasTask);
    // Stored before the early returns, since steps that don't play are the ones that start, keep
    // or drop the watch.
    watching.current = step.watching;
    if (!step.play) return;
    haptics.lightImpact();
    // Reduced motion skips the stars but keeps the haptic tap above.
    if (reducedMotion) return;
    setRun((n) => n + 1);
    setRunning(true);
  }, [packageName, status, hasTask, reducedMotion, haptics]);
  // Leaves run untouched, so the next burst still gets a new key.
  const stop = useCallback(() => setRunning(false), []);
  return { run, running, stop };
}
