import { atom } from "jotai";

/** Haptic feedback of focus moves and destination changes. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
}

// A WebView has no selection-click effect; the device adapter replaces this.
const webHaptics: Haptics = Object.freeze({ selectionClick() {}, lightImpact() {} });

export const hapticsProvider = atom<Haptics>(webHaptics);
