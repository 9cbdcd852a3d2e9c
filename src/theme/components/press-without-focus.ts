import type { MouseEvent } from "react";

/**
 * Screens own focus and read the controller themselves; a click must never move
 * the browser's focus into a component, or Enter would activate it a second time.
 */
export function preventFocusOnPress(event: MouseEvent): void {
  event.preventDefault();
}
