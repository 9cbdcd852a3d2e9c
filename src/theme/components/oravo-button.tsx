/*
 * Draws a rounded button from two decisions about its tone: oravoButtonToneLook picks the shadows
 * and glyph colours, and oravoButtonEnabled settles whether it can be pressed. OravoButton reads
 * the theme tokens, asks both helpers and hands the answers to PadButtonShell and PadGlyph. The
 * face itself is coloured through a CSS module class looked up by the tone's name, so a new tone
 * needs a class there as well.
 */
import type { OravoColor } from "../oravo-color";
import { type OravoShadow, oravoShadow } from "../oravo-shadow";
import { useOravoTokens } from "../oravo-theme-provider";
import type { OravoTokens } from "../oravo-tokens";
import type { PadButton } from "../pad-button";
import styles from "./oravo-button.module.css";
import type { OravoButtonTone } from "./oravo-button-tone";
import { PadButtonShell } from "./pad-button-shell";
import { PadGlyph } from "./pad-glyph";

export { ORAVO_BUTTON_TONES, type OravoButtonTone } from "./oravo-button-tone";

interface _ToneLook {
  readonly restingShadows: readonly OravoShadow[];
  /** Undefined keeps the glyph's own colours. */
  readonly glyphFill?: OravoColor;
  /**
   * Undefined leaves the letter to the glyph's own colour, as with the fill.
   */
  readonly glyphLetter?: OravoColor;
}

/**
 * White in ARGB order with alpha 0xf2, about 95 percent opaque, shared by the three coloured
 * tones.
 */
const _onColour = 0xf2ffffff;

/**
 * The coloured tones use fixed values and look the same under any tokens, while quiet and disabled
 * take theirs from the tokens. In a coloured tone the shadow and the glyph letter share one RGB
 * value and differ in alpha, so change both together.
 */
export function oravoButtonToneLook(tone: OravoButtonTone, tokens: OravoTokens): _ToneLook {
  switch (tone) {
    case "primary":
      return {
        restingShadows: [oravoShadow(0x52ff7a1a, 0, 4, 12)],
        glyphFill: _onColour,
        glyphLetter: 0xffff7a1a,
      };
    case "open":
      return {
        restingShadows: [oravoShadow(0x4d22b573, 0, 4, 12)],
        glyphFill: _onColour,
        glyphLetter: 0xff22b573,
      };
    case "retry":
      return {
        restingShadows: [oravoShadow(0x4dec4d4d, 0, 4, 12)],
        glyphFill: _onColour,
        glyphLetter: 0xffec4d4d,
      };
    case "quiet":
      // No glyph colours are given, so the controller mark keeps its own.
      return { restingShadows: tokens.surfaceShadow };
    case "disabled":
      return {
        restingShadows: tokens.surfaceShadow,
        glyphFill: tokens.chipFill,
        glyphLetter: tokens.textTertiary,
      };
    case "ghost":
      // An empty list, not a missing one: this tone rests without a shadow.
      return { restingShadows: [] };
  }
}

/** A `disabled` tone or a missing action makes the button inert, whatever its colour. */
export function oravoButtonEnabled(tone: OravoButtonTone, onTap: (() => void) | undefined) {
  return tone !== "disabled" && onTap !== undefined;
}

export interface OravoButtonProps {
  readonly label: string;
  /**
   * Drawn after the label; an empty string counts as absent because the check is for truthiness.
   */
  readonly detail?: string | undefined;
  readonly glyph?: PadButton | undefined;
  /**
   * Left out, it becomes "quiet".
   */
  readonly tone?: OravoButtonTone;
  readonly compact?: boolean;
  readonly focused?: boolean;
  /**
   * Passed to the shell, with 0 standing in when it is left out.
   */
  readonly punchCount?: number;
  readonly onTap?: (() => void) | undefined;
  /** The key a focus stage finds this surface by. */
  readonly focusKey?: string | undefined;
}

/** A fully rounded action with an optional controller glyph before its label. */
export function OravoButton(props: OravoButtonProps) {
  const tokens = useOravoTokens();
  const tone = props.tone ?? "quiet";
  const compact = props.compact ?? false;
  const focused = props.focused ?? false;
  const look = oravoButtonToneLook(tone, tokens);
  // Worked out apart from the look, so a primary button without an action is inert but keeps its
  // orange.
  const enabled = oravoButtonEnabled(tone, props.onTap);
  // The empty strings stand for classes that do not apply; the filter removes them so that the
  // joined name has no stray spaces.
  const faceClass = [
    styles.face,
    styles[tone],
    compact ? styles.compact : "",
    props.glyph === undefined ? "" : styles.withGlyph,
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <PadButtonShell
      testId="oravo-button"
      className={styles.root}
      focused={focused}
      enabled={enabled}
      onTap={props.onTap}
      focusKey={props.focusKey}
      data={{ "data-tone": tone }}
      borderRadius={compact ? 13 : 20}
      restingShadows={look.restingShadows}
      liftScale={1.04}
      liftHeight={0}
      punchCount={props.punchCount ?? 0}
    >
      <span className={faceClass}>
        {props.glyph === undefined ? null : (
          <PadGlyph
            button={props.glyph}
            size={compact ? 16 : 18}
            {...(look.glyphFill === undefined ? {} : { fill: look.glyphFill })}
            {...(look.glyphLetter === undefined ? {} : { letterColour: look.glyphLetter })}
          />
        )}
        <span className={styles.label}>{props.label}</span>
        {props.detail ? <span className={styles.detail}>{props.detail}</span> : null}
      </span>
    </PadButtonShell>
  );
}
