/*
 * Draws the crash prompt as a modal card and turns taps and controller actions into one set of
 * commands. crashDialogView derives what is shown from the report state and three local values:
 * the selected answer, whether the details are open, and whether the body overflows. A command
 * then changes that local state, scrolls the body, or calls onSend or onDismiss, whose outcome
 * comes back through the state prop.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { OravoGamepadScope } from "../input/oravo-gamepad-scope";
import { OravoButton } from "../theme/components/oravo-button";
import { OravoChip } from "../theme/components/oravo-chip";
import { legendItem, legendPair, OravoLegend } from "../theme/components/oravo-legend";
import { preventFocusOnPress } from "../theme/components/press-without-focus";
import { OravoFocusStage } from "../theme/focus/oravo-focus-stage";
import { useReducedMotion } from "../theme/media-query";
import styles from "./crash-report-dialog.module.css";
import {
  type CrashDialogButton,
  type CrashDialogCommand,
  type CrashDialogHint,
  type CrashDialogScroll,
  crashDialogCommand,
  crashDialogTitle,
  crashDialogView,
} from "./crash-report-dialog-model";
import type { CrashReportState } from "./crash-report-state";

export interface CrashReportDialogProps {
  readonly state: CrashReportState;
  readonly onSend: () => void;
  readonly onDismiss: () => void;
}

/** Asks whether to send the report, shows what would go, and how the upload went. */
export function CrashReportDialog({ state, onSend, onDismiss }: CrashReportDialogProps) {
  // Nothing but a command resets these two flags, so a new report needs a fresh mount;
  // CrashReportOverlay forces one through its key.
  const [yesSelected, setYesSelected] = useState(false);
  const [showDetails, setShowDetails] = useState(false);
  const bodyRef = useRef<HTMLDivElement>(null);
  // False on the first render, because the body is not in the page yet; the layout effect measures
  // it and corrects the value before the browser paints.
  const bodyScrolls = useOverflows(bodyRef);
  const reducedMotion = useReducedMotion();
  const view = crashDialogView(state, { yesSelected, showDetails, bodyScrolls });
  // Must stay below the hooks: React needs them to run in the same order on every render,
  // including those that show nothing.
  if (view === null) return null;

  // A body 500 pixels high moves 400 for a page and 40 for a line, with the sign giving the
  // direction.
  const scroll = (how: CrashDialogScroll) => {
    const body = bodyRef.current;
    if (body === null) return;
    const page = how === "pageUp" || how === "pageDown";
    const down = how === "lineDown" || how === "pageDown";
    // A page keeps a fifth of the last one in sight, so the eye finds its place.
    const by = page ? body.clientHeight * 0.8 : _lineStep;
    body.scrollBy({ top: down ? by : -by, behavior: reducedMotion ? "instant" : "smooth" });
  };

  // Taps, legend hints and controller actions all end here. After the named cases the command must
  // fit CrashDialogScroll, so a new command that is not a scroll fails to compile until it gets
  // its own case.
  const run = (command: CrashDialogCommand) => {
    switch (command) {
      case "selectNo":
        setYesSelected(false);
        return;
      case "selectYes":
        setYesSelected(true);
        return;
      case "toggleDetails":
        setShowDetails((open) => !open);
        return;
      case "send":
        // A tap can send while "No" is selected, so the selection is moved to match the answer
        // given.
        setYesSelected(true);
        onSend();
        return;
      case "dismiss":
        setYesSelected(false);
        onDismiss();
        return;
      default:
        scroll(command);
        return;
    }
  };
  // The label is both the React key and part of the focus key, so labels must differ across the
  // left and right groups. A null command leaves the button drawn but without a tap handler.
  const button = (b: CrashDialogButton) => (
    <OravoButton
      key={b.label}
      label={b.label}
      tone={b.tone}
      glyph={b.glyph}
      compact
      focused={b.highlighted}
      focusKey={`crash-${b.label}`}
      onTap={b.command === null ? undefined : () => run(b.command as CrashDialogCommand)}
    />
  );
  const hint = (h: CrashDialogHint) => {
    const onTap = h.command === null ? undefined : () => run(h.command as CrashDialogCommand);
    return h.pairedButton === undefined
      ? legendItem(h.button, h.label, onTap)
      : legendPair([h.button, h.pairedButton], h.label, onTap);
  };
  // The stage takes a single key, so the first highlighted button wins, and its key must be built
  // exactly as in button().
  const highlighted = [...view.leftButtons, ...view.rightButtons].find((b) => b.highlighted);

  return (
    <div className={styles.backdrop}>
      {/* A touch target only: the controller dismisses with B. */}
      <button
        type="button"
        tabIndex={-1}
        aria-hidden="true"
        className={styles.scrim}
        data-testid="crash-report-backdrop"
        onMouseDown={preventFocusOnPress}
        onClick={() => {
          // A tap outside does nothing during an upload; in the other phases it dismisses without
          // touching the selection.
          if (state.phase !== "sending") onDismiss();
        }}
      />
      <OravoGamepadScope
        onAction={(action) => {
          // The same action can mean different things by phase and selected answer; null means it
          // has no meaning here.
          const command = crashDialogCommand(state.phase, action, yesSelected);
          if (command !== null) run(command);
        }}
      />
      <section
        className={styles.card}
        role="dialog"
        aria-modal="true"
        aria-label={crashDialogTitle}
      >
        <header>
          <div className={styles.chips}>
            {view.chips.map((chip) => (
              <OravoChip key={chip.label} label={chip.label} tone={chip.tone} />
            ))}
          </div>
          <h2 className={styles.title}>{crashDialogTitle}</h2>
        </header>
        <div ref={bodyRef} className={styles.body}>
          <p className={styles.message}>{view.message}</p>
          <p className={styles.summary}>{view.summary}</p>
          {view.uploadError === null ? null : (
            <p className={styles.error} role="alert">
              {view.uploadError}
            </p>
          )}
          {view.preview === null ? null : <pre className={styles.preview}>{view.preview}</pre>}
        </div>
        <OravoFocusStage
          focusedKey={highlighted === undefined ? null : `crash-${highlighted.label}`}
          radius={13}
          liftScale={1.04}
          liftHeight={0}
          className={styles.actionsStage ?? ""}
        >
          <div className={styles.actions}>
            {view.leftButtons.map(button)}
            <div className={styles.space} />
            {view.rightButtons.map(button)}
          </div>
        </OravoFocusStage>
        {view.legendLeading.length + view.legendTrailing.length === 0 ? null : (
          <OravoLegend
            leading={view.legendLeading.map(hint)}
            trailing={view.legendTrailing.map(hint)}
          />
        )}
      </section>
    </div>
  );
}

/** About three lines of the preview. */
const _lineStep = 40;

/** Whether the element holds more than its box shows. */
function useOverflows(ref: RefObject<HTMLElement | null>): boolean {
  const [overflows, setOverflows] = useState(false);
  // After every render (the details open or close), and whenever the box or a part of
  // its content changes size (another screen size, a face that loads).
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // The extra pixel absorbs rounding of the two heights: 401 against 400 does not count as
    // overflow, 402 does.
    const check = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    check();
    const observer = new ResizeObserver(check);
    observer.observe(el);
    // Content can grow inside a box of fixed size, which changes scrollHeight without resizing the
    // box, so the children are watched too.
    for (const part of el.children) observer.observe(part);
    // With no dependency list, each render drops the old observer and builds one for the current
    // children. Setting an unchanged boolean starts no endless chain of renders.
    return () => observer.disconnect();
  });
  return overflows;
}
