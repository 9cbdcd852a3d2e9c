/*
 * Draws the product mark as a square span with a centred letter. The outer span carries the
 * accessible name as an image, and the letter is hidden so that it is not read out as well.
 */
import { cssBoxShadow, oravoShadow } from "../oravo-shadow";
import { cssLinearGradient } from "./oravo-linear-gradient";
import { oravoLogoGradient } from "./oravo-logo-gradient";

/**
 * Built once on load, since it depends on no prop; it stays the same at every logo size.
 */
const _logoShadow = cssBoxShadow([oravoShadow(0x52ff7a1a, 0, 2, 6)]);

/** The product mark: an orange rounded square with a lower-case "o". */
export function OravoLogo({ size = 28 }: { readonly size?: number }) {
  // Proportions are set for 28 px: a size of 56 gives 2, so a radius of 18 and a 34 px letter.
  const k = size / 28;
  return (
    <span
      role="img"
      aria-label="Oravo"
      data-testid="oravo-logo"
      style={{
        display: "inline-flex",
        flex: "none",
        alignItems: "center",
        justifyContent: "center",
        width: size,
        height: size,
        borderRadius: 9 * k,
        background: cssLinearGradient(oravoLogoGradient),
        boxShadow: _logoShadow,
        color: "#fff",
        fontFamily: "var(--oravo-font-family)",
        fontSize: 17 * k,
        fontWeight: 900,
        lineHeight: 1,
      }}
    >
      <span aria-hidden="true">o</span>
    </span>
  );
}
