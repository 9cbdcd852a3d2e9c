import type { GamepadAction } from "./gamepad-action";

/**
 * Logical keys of controller buttons. Browsers have no key names for game
 * buttons, so the Gamepad API source and the device host send these.
 */
export const gameButtonKeys = {
  a: "GameButtonA",
  b: "GameButtonB",
  x: "GameButtonX",
  y: "GameButtonY",
  left1: "GameButtonLeft1",
  right1: "GameButtonRight1",
  start: "GameButtonStart",
} as const;

export class KeyTableConflictError extends Error {
  override readonly name = "KeyTableConflictError";
}

export type KeyTable = ReadonlyMap<string, GamepadAction>;

/**
 * Builds a lookup table and refuses a key listed twice with different
 * actions: such a key would silently follow whichever entry came last.
 */
export function buildKeyTable(
  tableName: string,
  entries: ReadonlyArray<readonly [GamepadAction, readonly string[]]>,
): KeyTable {
  const table = new Map<string, GamepadAction>();
  for (const [action, keys] of entries) {
    for (const key of keys) {
      const existing = table.get(key);
      if (existing !== undefined && existing !== action) {
        throw new KeyTableConflictError(
          `${tableName} key "${key}" maps to both ${existing} and ${action}.`,
        );
      }
      table.set(key, action);
    }
  }
  return table;
}

// Android key codes in the comments are what produces each key on the device.
export const logicalKeyTable: KeyTable = buildKeyTable("logical", [
  ["up", ["ArrowUp"]], // KEYCODE_DPAD_UP
  ["down", ["ArrowDown"]], // KEYCODE_DPAD_DOWN
  ["left", ["ArrowLeft"]], // KEYCODE_DPAD_LEFT
  ["right", ["ArrowRight"]], // KEYCODE_DPAD_RIGHT
  // BUTTON_A, DPAD_CENTER, ENTER and NUMPAD_ENTER (both "Enter"), SPACE
  ["confirm", [gameButtonKeys.a, "Select", "Enter", " "]],
  // BUTTON_B, BACK ("GoBack"; "BrowserBack" on desktop keyboards), ESCAPE, DEL
  ["back", [gameButtonKeys.b, "GoBack", "BrowserBack", "Escape", "Backspace"]],
  // Letters arrive upper case with Shift or Caps Lock; both are the same key.
  ["secondary", [gameButtonKeys.x, "x", "X"]],
  ["searchOrRetry", [gameButtonKeys.y, "y", "Y", "/"]],
  ["tabPrev", [gameButtonKeys.left1, "[", "q", "Q"]],
  ["tabNext", [gameButtonKeys.right1, "]", "e", "E"]],
  ["menu", [gameButtonKeys.start]],
]);

/** `KeyboardEvent.code` of each USB HID usage the physical table names. */
export const hidUsageCodes: ReadonlyMap<number, string> = new Map([
  [0x70052, "ArrowUp"],
  [0x70051, "ArrowDown"],
  [0x70050, "ArrowLeft"],
  [0x7004f, "ArrowRight"],
  [0x70028, "Enter"],
  [0x70058, "NumpadEnter"],
  [0x7002c, "Space"],
  [0x70077, "Select"],
  [0x70029, "Escape"],
  [0x7002a, "Backspace"],
  [0xc0224, "BrowserBack"], // AC Back, consumer page
  [0x7001b, "KeyX"],
  [0x7001c, "KeyY"],
  [0x70038, "Slash"],
  [0x7002f, "BracketLeft"],
  [0x70014, "KeyQ"],
  [0x70030, "BracketRight"],
  [0x70008, "KeyE"],
]);

function codes(...usages: number[]): string[] {
  return usages.map((usage) => {
    const code = hidUsageCodes.get(usage);
    if (code === undefined) throw new KeyTableConflictError(`No code for HID usage ${usage}.`);
    return code;
  });
}

// Face buttons have no HID usage, so `menu` has no physical key.
export const physicalKeyTable: KeyTable = buildKeyTable("physical", [
  ["up", codes(0x70052)],
  ["down", codes(0x70051)],
  ["left", codes(0x70050)],
  ["right", codes(0x7004f)],
  ["confirm", codes(0x70028, 0x70058, 0x7002c, 0x70077)],
  ["back", codes(0x70029, 0x7002a, 0xc0224)],
  ["secondary", codes(0x7001b)],
  ["searchOrRetry", codes(0x7001c, 0x70038)],
  ["tabPrev", codes(0x7002f, 0x70014)],
  ["tabNext", codes(0x70030, 0x70008)],
]);

/** Logical key first; the key's position only when its meaning maps to nothing. */
export function mapKey(logicalKey: string, physicalKey: string): GamepadAction | null {
  return logicalKeyTable.get(logicalKey) ?? physicalKeyTable.get(physicalKey) ?? null;
}
