import { atom } from "jotai";
import { ControllerLayoutInfo, type PadFaceGlyphMode } from "../platform/controller-layout-info";
import { appServicesProvider } from "../platform/platform-providers";
import type { PadGlyphOverride } from "../settings/pad-glyph-override";
import { padGlyphOverrideProvider } from "../settings/settings-providers";
import { ControllerLayoutInfoNotifier } from "./controller-layout-info-notifier";

const layoutState = atom(ControllerLayoutInfo.defaults);

// The notifier runs while anything watches the layout (the application root
// does for the whole run); the write is reachable only through onMount.
const layoutHolder = atom(
  (get) => get(layoutState),
  (get, set) => {
    const notifier = new ControllerLayoutInfoNotifier(
      get(appServicesProvider),
      { get, set },
      layoutState,
    );
    notifier.start();
    return () => notifier.dispose();
  },
);
layoutHolder.onMount = (start) => start();

export const controllerLayoutInfoProvider = atom((get) => get(layoutHolder));

export function resolvePadFaceGlyphMode(
  override: PadGlyphOverride,
  layout: ControllerLayoutInfo,
): PadFaceGlyphMode {
  return override === "auto" ? layout.glyphMode : override;
}

export const padFaceGlyphModeProvider = atom((get) => {
  // Read first in every case, so the layout keeps being watched under an override.
  const layout = get(controllerLayoutInfoProvider);
  return resolvePadFaceGlyphMode(get(padGlyphOverrideProvider), layout);
});

/** True while this device needs a controller and none is attached. */
export const controllerRequiredMissingProvider = atom((get) => {
  const layout = get(controllerLayoutInfoProvider);
  return layout.requiresController && !layout.hasAttachedController;
});
