import type { CSSProperties, ReactNode } from "react";
import type { GalleryContext } from "../gallery-section";

/** A simple glyph icon as an SVG data address, so the gallery needs no network. */
export function sampleIcon(shape: "ring" | "diamond" | "bolt", colour: string): string {
  const body =
    shape === "ring"
      ? `<circle cx="32" cy="32" r="16" fill="none" stroke="${colour}" stroke-width="8"/>`
      : shape === "diamond"
        ? `<path d="M32 10 54 32 32 54 10 32Z" fill="${colour}"/>`
        : `<path d="M36 8 16 36h14l-4 20 22-30H34Z" fill="${colour}"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** A fake-focus target around one sample; `id` also names it for the browser tests. */
export function Sample(props: {
  readonly context: GalleryContext;
  readonly id: string;
  readonly caption?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}) {
  return (
    <div
      {...props.context.focusProps(props.id)}
      data-sample={props.id}
      style={{ display: "inline-flex", flexDirection: "column", gap: 6, ...props.style }}
    >
      <div data-sample-body="">{props.children}</div>
      {props.caption ? (
        <span style={{ fontSize: 10.5, fontWeight: 700, opacity: 0.6 }}>{props.caption}</span>
      ) : null}
    </div>
  );
}

/** Samples in a wrapping row. */
export function SampleRow({ children }: { readonly children?: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "flex-start",
        gap: 18,
        padding: "10px 8px 14px",
      }}
    >
      {children}
    </div>
  );
}
