import { createContext, useContext } from "react";
import { type KeyboardDispatch, windowKeyboardDispatch } from "./keyboard-dispatch";

/** Null means the dispatch over this page's window. */
export const KeyboardDispatchContext = createContext<KeyboardDispatch | null>(null);

export function useKeyboardDispatch(): KeyboardDispatch {
  return useContext(KeyboardDispatchContext) ?? windowKeyboardDispatch();
}
