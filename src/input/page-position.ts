import { createContext } from "react";

/** Whether a page is the topmost one of the page stack, or covered by another. */
export type PagePosition = "top" | "covered";

/** Provided by the page stack; content outside any page counts as on top. */
export const PagePositionContext = createContext<PagePosition>("top");

/**
 * Told by a gamepad scope each time it starts listening. The page stack holds
 * input across a navigation until the new top page listens: a page whose code
 * is still loading has no scope yet, and a press meanwhile would reach nobody.
 */
export const ScopeListeningContext = createContext<() => void>(() => {});
