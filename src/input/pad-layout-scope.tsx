import { createContext, type ReactNode, useContext } from "react";
import type { PadFaceGlyphMode } from "../platform/controller-layout-info";

const PadLayoutContext = createContext<PadFaceGlyphMode>("direct");

export interface PadLayoutScopeProps {
  readonly mode: PadFaceGlyphMode;
  readonly children?: ReactNode;
}

/** Carries the face-button glyph mode down to every legend and glyph. */
export function PadLayoutScope({ mode, children }: PadLayoutScopeProps): ReactNode {
  return <PadLayoutContext value={mode}>{children}</PadLayoutContext>;
}

/** The nearest scope's mode, `direct` outside any; a component rerenders only when it changes. */
export function usePadLayoutMode(): PadFaceGlyphMode {
  return useContext(PadLayoutContext);
}
