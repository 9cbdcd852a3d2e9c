/** The controller vocabulary; the array order is each action's index, which screens switch on. */
export const gamepadActions = [
  "up",
  "down",
  "left",
  "right",
  "confirm",
  "back",
  "secondary",
  "searchOrRetry",
  "tabPrev",
  "tabNext",
  "menu",
] as const;

export type GamepadAction = (typeof gamepadActions)[number];

export type DirectionalAction = "up" | "down" | "left" | "right";

export function isDirectional(action: GamepadAction): action is DirectionalAction {
  return action === "up" || action === "down" || action === "left" || action === "right";
}
