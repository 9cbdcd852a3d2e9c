/** A fixed battery mark for the status cluster; the device's level is not shown. */
export function OravoBatteryGlyph() {
  return (
    <svg
      aria-hidden="true"
      data-testid="oravo-battery-glyph"
      width={22}
      height={12}
      viewBox="0 0 22 12"
      style={{ flex: "none", color: "var(--oravo-text-secondary)" }}
    >
      <rect
        x={0.75}
        y={1.25}
        width={18}
        height={9.5}
        rx={3}
        fill="none"
        stroke="currentColor"
        strokeWidth={1.5}
      />
      <rect x={19.5} y={4} width={2} height={4} rx={1} fill="currentColor" />
      <rect x={3} y={3.5} width={11} height={5} rx={1.5} fill="currentColor" />
    </svg>
  );
}
