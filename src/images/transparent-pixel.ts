const transparentPixelBase64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAACklEQVR4nGMAAQAABQABDQottAAAAABJRU5ErkJggg==";

/**
 * A 67-byte PNG of one fully transparent pixel (RGBA, 8 bits per channel), as an
 * address an image element shows without any request: what a tile shows instead of
 * an icon that is missing or broken, so its backdrop shows.
 */
export const transparentPixelDataUrl = `data:image/png;base64,${transparentPixelBase64}`;
