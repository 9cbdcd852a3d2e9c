import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { padFaceGlyphModeProvider } from "./controller-layout-providers";
import { PadLayoutScope } from "./pad-layout-scope";

/** The application root's scope: every glyph below follows the controller and the override. */
export function ControllerPadLayoutScope({ children }: { readonly children?: ReactNode }) {
  return <PadLayoutScope mode={useAtomValue(padFaceGlyphModeProvider)}>{children}</PadLayoutScope>;
}
