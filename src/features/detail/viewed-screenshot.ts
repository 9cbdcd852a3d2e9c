import { atom } from "jotai";

/** The screenshot the viewer shows, for the detail page of the same app to take up. */
export interface ViewedScreenshot {
  readonly packageName: string;
  readonly index: number;
}

/**
 * Written by the viewer as it pages, taken (and cleared) by the detail page:
 * back from the viewer, the focus sits on the thumbnail last looked at.
 */
export const viewedScreenshotAtom = atom<ViewedScreenshot | null>(null);
