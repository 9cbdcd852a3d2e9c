export type KeyEventKind = "down" | "repeat" | "up";

/**
 * One key event as the mapper sees it: `key` is the logical key (after the
 * keyboard layout, `KeyboardEvent.key`), `code` the physical key
 * (`KeyboardEvent.code`, empty when the key has no position, as on controllers).
 */
export interface KeyEvent {
  readonly kind: KeyEventKind;
  readonly key: string;
  readonly code: string;
}

export function keyEvent(kind: KeyEventKind, key: string, code = ""): KeyEvent {
  return Object.freeze({ kind, key, code });
}

/** The fields of a DOM `KeyboardEvent` the mapper needs; other event types give null. */
export interface KeyboardEventLike {
  readonly type: string;
  readonly key: string;
  readonly code: string;
  readonly repeat: boolean;
}

export function keyEventFromKeyboardEvent(event: KeyboardEventLike): KeyEvent | null {
  // Synthetic events may omit key/code; keep them strings so lookups stay total.
  const key = event.key ?? "";
  const code = event.code ?? "";
  if (event.type === "keydown") return keyEvent(event.repeat ? "repeat" : "down", key, code);
  if (event.type === "keyup") return keyEvent("up", key, code);
  return null;
}
