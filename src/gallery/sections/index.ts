import type { GallerySection } from "../gallery-section";
import { componentsButtonsSection } from "./components-buttons-section";
import { componentsChromeSection } from "./components-chrome-section";
import { componentsFramesSection } from "./components-frames-section";
import { componentsSurfacesSection } from "./components-surfaces-section";
import { componentsTilesSection } from "./components-tiles-section";
import { focusStageSection } from "./focus-stage-section";
import { focusStageTilesSection } from "./focus-stage-tiles-section";
import { liftSection } from "./lift-section";
import { padGlyphsSection } from "./pad-glyphs-section";
import { textStylesSection } from "./text-styles-section";
import { tokensSection } from "./tokens-section";
import { wallpaperSection } from "./wallpaper-section";

/** Every section of the gallery, in page order: add one entry per component family. */
export const gallerySections: readonly GallerySection[] = [
  tokensSection,
  textStylesSection,
  padGlyphsSection,
  wallpaperSection,
  liftSection,
  focusStageSection,
  focusStageTilesSection,
  componentsChromeSection,
  componentsTilesSection,
  componentsButtonsSection,
  componentsSurfacesSection,
  componentsFramesSection,
];
