/*
 * Shows three demo tiles in a plain flex row with no stage around them, each taking its focus
 * straight from the context.
 */
import type { GalleryContext, GallerySection } from "../gallery-section";
import { DemoTile } from "./demo-tile";

function LiftDemo({ context }: { readonly context: GalleryContext }) {
  // Index i gives labels 1 to 3 and hues 200, 240 and 280. The middle tile alone has a badge, so a
  // focused tile can be compared with and without one.
  return (
    <div style={{ display: "flex", gap: 16, padding: "12px 8px" }}>
      {["solo-1", "solo-2", "solo-3"].map((id, i) => (
        <DemoTile
          key={id}
          focusKey={context.focusKey(id)}
          label={`Lift ${i + 1}`}
          hue={200 + i * 40}
          size={96}
          radius={20}
          badge={i === 1}
          focused={context.focused === id}
          punchCount={context.punchCount}
        />
      ))}
    </div>
  );
}

export const liftSection: GallerySection = {
  id: "lift",
  title: "Lift outside a stage (its own ring)",
  render: (context) => <LiftDemo context={context} />,
};
