import type { DirectionalAction } from "../../../input/gamepad-action";

/** What a key does: type its text, or one of the keyboard's own functions. */
export type OskKeyKind = "char" | "shift" | "symbols" | "space" | "delete" | "submit";

export interface OskKey {
  readonly kind: OskKeyKind;
  /** Typed text for "char"; the caption otherwise. */
  readonly label: string;
  /** Width in columns; a row spans ten. */
  readonly span: number;
  /** The accessible name. */
  readonly name: string;
}

export type OskLayer = "lower" | "upper" | "symbols";

const _rowSpan = 10;

function _chars(text: string): OskKey[] {
  return [...text].map((c) => ({ kind: "char", label: c, span: 1, name: c }));
}

const _delete: OskKey = { kind: "delete", label: "⌫", span: 1, name: "Delete" };

function _bottomRow(layer: OskLayer): OskKey[] {
  return [
    {
      kind: "shift",
      label: layer === "upper" ? "abc" : "ABC",
      span: 2,
      name: layer === "upper" ? "Lower case" : "Upper case",
    },
    {
      kind: "symbols",
      label: layer === "symbols" ? "abc" : "?123",
      span: 2,
      name: layer === "symbols" ? "Letters" : "Symbols",
    },
    { kind: "space", label: "Space", span: 4, name: "Space" },
    { kind: "submit", label: "Search", span: 2, name: "Search" },
  ];
}

function _letters(upper: boolean): OskKey[][] {
  const rows = ["1234567890", "qwertyuiop", "asdfghjkl'", "zxcvbnm-."];
  return rows.map((row, i) => {
    const keys = _chars(upper ? row.toUpperCase() : row);
    return i === rows.length - 1 ? [...keys, _delete] : keys;
  });
}

function _symbols(): OskKey[][] {
  return [
    _chars("1234567890"),
    _chars("!@#$%&*()?"),
    _chars('-_=+/\\:;",'),
    [..._chars("<>[]~`^|."), _delete],
  ];
}

const _layouts: Readonly<Record<OskLayer, readonly (readonly OskKey[])[]>> = {
  lower: [..._letters(false), _bottomRow("lower")],
  upper: [..._letters(true), _bottomRow("upper")],
  symbols: [..._symbols(), _bottomRow("symbols")],
};

export function oskRows(layer: OskLayer): readonly (readonly OskKey[])[] {
  return _layouts[layer];
}

/** A key's position: its row and its index in the row. */
export interface OskPosition {
  readonly row: number;
  readonly index: number;
}

function _centre(row: readonly OskKey[], index: number): number {
  let start = 0;
  for (let i = 0; i < index; i++) start += row[i]?.span ?? 0;
  return start + (row[index]?.span ?? 1) / 2;
}

function _indexAt(row: readonly OskKey[], column: number): number {
  let start = 0;
  for (let i = 0; i < row.length; i++) {
    const span = row[i]?.span ?? 1;
    if (column < start + span) return i;
    start += span;
  }
  return row.length - 1;
}

/**
 * The key a d-pad move lands on, or null at an edge (the move is refused). Up
 * and down keep the column under the key's centre, so wide keys line up.
 */
export function moveOskFocus(
  layer: OskLayer,
  from: OskPosition,
  direction: DirectionalAction,
): OskPosition | null {
  const rows = oskRows(layer);
  const row = rows[from.row];
  if (row === undefined) return null;
  switch (direction) {
    case "left":
      return from.index > 0 ? { row: from.row, index: from.index - 1 } : null;
    case "right":
      return from.index < row.length - 1 ? { row: from.row, index: from.index + 1 } : null;
    case "up":
    case "down": {
      const target = rows[from.row + (direction === "up" ? -1 : 1)];
      if (target === undefined) return null;
      const column = Math.min(_rowSpan - 0.5, _centre(row, from.index));
      return { row: from.row + (direction === "up" ? -1 : 1), index: _indexAt(target, column) };
    }
  }
}

export function oskKeyAt(layer: OskLayer, at: OskPosition): OskKey | undefined {
  return oskRows(layer)[at.row]?.[at.index];
}

/** Text with a selection; `start` equals `end` for a plain caret. */
export interface TextEdit {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

function _clampEdit(edit: TextEdit): TextEdit {
  const start = Math.min(Math.max(0, edit.start), edit.text.length);
  const end = Math.min(Math.max(start, edit.end), edit.text.length);
  return { text: edit.text, start, end };
}

/** Types over the selection, as a keyboard does. */
export function insertText(edit: TextEdit, typed: string): TextEdit {
  const { text, start, end } = _clampEdit(edit);
  const caret = start + typed.length;
  return { text: text.slice(0, start) + typed + text.slice(end), start: caret, end: caret };
}

/** Deletes the selection, or the character before the caret. */
export function deleteBackward(edit: TextEdit): TextEdit {
  const { text, start, end } = _clampEdit(edit);
  if (start !== end) return { text: text.slice(0, start) + text.slice(end), start, end: start };
  if (start === 0) return { text, start, end };
  // A surrogate pair is one character.
  const before = text.slice(0, start);
  const cut = before.length - ([...before].pop()?.length ?? 1);
  return { text: text.slice(0, cut) + text.slice(start), start: cut, end: cut };
}

/** Moves the caret one character; a selection collapses to its edge first. */
export function moveCaret(edit: TextEdit, by: -1 | 1): TextEdit {
  const { text, start, end } = _clampEdit(edit);
  if (start !== end) {
    const at = by < 0 ? start : end;
    return { text, start: at, end: at };
  }
  const at = Math.min(Math.max(0, start + by), text.length);
  return { text, start: at, end: at };
}

/** Y walks lower case, upper case, symbols and back. */
export function nextOskLayer(layer: OskLayer): OskLayer {
  return layer === "lower" ? "upper" : layer === "upper" ? "symbols" : "lower";
}

/** The layer a function key switches to. */
export function layerAfterKey(layer: OskLayer, kind: "shift" | "symbols"): OskLayer {
  if (kind === "shift") return layer === "upper" ? "lower" : "upper";
  return layer === "symbols" ? "lower" : "symbols";
}

/** How the search overlay treats one key while it is open. */
export type OverlayKeyRoute = "controller" | "native" | "cancel" | "submit";

const _arrows = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);
const _backKeys = new Set(["Escape", "GoBack", "BrowserBack"]);

/**
 * Game buttons always drive the on-screen keyboard; the arrows and Enter do
 * while it shows (the d-pad and A of a handheld arrive as those keys) and act
 * on the text field otherwise; every other key types into the field.
 */
export function overlayKeyRoute(key: string, keyboardShown: boolean): OverlayKeyRoute {
  if (key.startsWith("GameButton")) return "controller";
  if (_backKeys.has(key)) return "cancel";
  if (_arrows.has(key)) return keyboardShown ? "controller" : "native";
  if (key === "Enter") return keyboardShown ? "controller" : "submit";
  return "native";
}

/** A key that puts text into the field: it came from a physical keyboard. */
export function isTypedCharacter(key: string): boolean {
  return [...key].length === 1;
}
