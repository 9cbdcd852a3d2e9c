import { createContext, useContext } from "react";

/** Whether the page around the caller is the top page of the stack (pages underneath stay mounted). */
export const PageActivityContext = createContext<boolean>(true);

export function useIsTopPage(): boolean {
  return useContext(PageActivityContext);
}
