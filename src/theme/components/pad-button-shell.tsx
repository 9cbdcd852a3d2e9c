import type { CSSProperties, ReactNode, Ref } from "react";
import { OravoLift } from "../focus/oravo-lift";
import type { OravoShadow } from "../oravo-shadow";
import reset from "./button-reset.module.css";
import { liftExtras } from "./lift-extras";
import { preventFocusOnPress } from "./press-without-focus";

export interface PadButtonShellProps {
  /** The `data-testid` the journeys find the component by. */
  readonly testId: string;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  /** The accessible name; left out, the button is named by its text. */
  readonly label?: string | undefined;
  readonly focused: boolean;
  /** False announces the button as disabled and makes it ignore touch. */
  readonly enabled?: boolean;
  readonly onTap?: (() => void) | undefined;
  /** The key a focus stage finds this surface by. */
  readonly focusKey?: string | undefined;
  /** Extra `data-` attributes (status, tone) for styles and journeys. */
  readonly data?: Readonly<Record<`data-${string}`, string>>;
  readonly borderRadius: number;
  readonly restingShadows: readonly OravoShadow[];
  readonly liftScale: number;
  readonly liftHeight: number;
  readonly glint?: boolean;
  readonly punchCount?: number;
  readonly overlays?: ReactNode;
  readonly children?: ReactNode;
  readonly buttonRef?: Ref<HTMLButtonElement> | undefined;
}

/**
 * What every pressable surface shares: a button the browser never focuses
 * (screens own focus), marked current while focused, around a lifting surface.
 */
export function PadButtonShell(props: PadButtonShellProps) {
  const { focused } = props;
  const enabled = props.enabled ?? true;
  return (
    <button
      ref={props.buttonRef}
      type="button"
      tabIndex={-1}
      disabled={!enabled}
      className={props.className === undefined ? reset.reset : `${reset.reset} ${props.className}`}
      style={props.style}
      onMouseDown={preventFocusOnPress}
      aria-label={props.label}
      aria-current={focused ? "true" : undefined}
      data-testid={props.testId}
      data-focused={focused ? "" : undefined}
      {...props.data}
    >
      <OravoLift
        focused={focused}
        borderRadius={props.borderRadius}
        restingShadows={props.restingShadows}
        liftScale={props.liftScale}
        liftHeight={props.liftHeight}
        {...(props.glint === undefined ? {} : { glint: props.glint })}
        {...(props.punchCount === undefined ? {} : { punchCount: props.punchCount })}
        {...(props.overlays === undefined ? {} : { overlays: props.overlays })}
        {...liftExtras(enabled ? props.onTap : undefined, props.focusKey)}
      >
        {props.children}
      </OravoLift>
    </button>
  );
}
