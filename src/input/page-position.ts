import { createContext } from "react";

/** Whether a page is the topmost one of the page stack, or covered by another. */
export type PagePosition = "top" | "covered";

/** Provided by the page stack; content outside any page counts as on top. */
export const PagePositionContext = createContext<PagePosition>("top");
