import { atom } from "jotai";
import { type BrowseViewMode, toggledViewMode } from "./browse-model";

/** Icons or details; starts as icons on every run. */
export const browseViewModeProvider = atom<BrowseViewMode>("grid");

/** Details becomes icons, anything else details. */
export const toggleBrowseViewModeAtom = atom(null, (get, set) => {
  set(browseViewModeProvider, toggledViewMode(get(browseViewModeProvider)));
});

/** Where the last text typed into a field came from; the on-screen keyboard hides after a physical one. */
export const lastTextInputSourceAtom = atom<"physical" | "controller">("controller");
