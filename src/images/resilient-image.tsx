import type { CSSProperties } from "react";
import { transparentPixelDataUrl } from "./transparent-pixel";
import { useCachedImage } from "./use-cached-image";

export interface ResilientImageProps {
  readonly url: string | null | undefined;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A tile icon that never shows an error: until the picture is decoded, and
 * instead of one that cannot be, it is a transparent pixel over the backdrop.
 */
export function ResilientImage(props: ResilientImageProps) {
  const state = useCachedImage(props.url);
  return (
    <img
      src={state.status === "ready" ? state.src : transparentPixelDataUrl}
      alt=""
      draggable={false}
      data-image-state={state.status === "failed" ? "fallback" : state.status}
      className={props.className}
      style={props.style}
    />
  );
}
