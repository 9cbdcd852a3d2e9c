/** An orange count capsule, as on the Library tab. */
export function OravoCountBadge({ count }: { readonly count: number }) {
  // The minimum width equals the height and the radius is half of it, so a narrow count makes a
  // circle and a wider one stretches. Math.trunc drops a fraction: 3.9 shows as 3.
  return (
    <span
      data-testid="oravo-count-badge"
      style={{
        boxSizing: "border-box",
        display: "inline-flex",
        flex: "none",
        alignItems: "center",
        justifyContent: "center",
        height: 16,
        minWidth: 16,
        padding: "0 4px",
        borderRadius: 8,
        background: "var(--oravo-accent-orange)",
        color: "#fff",
        fontSize: 10,
        fontWeight: 800,
        lineHeight: 1,
        fontVariantNumeric: "tabular-nums",
      }}
    >
      {String(Math.trunc(count))}
    </span>
  );
}
