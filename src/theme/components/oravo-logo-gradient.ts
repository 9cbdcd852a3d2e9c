import type { OravoLinearGradient } from "./oravo-linear-gradient";

/** The brand's orange, shared by the logo and the action tile. */
export const oravoLogoGradient: OravoLinearGradient = {
  colors: [0xffff9a3d, 0xffff7a1a, 0xfff05f00],
  stops: [0, 0.58, 1],
  begin: { x: -0.34, y: -0.94 },
  end: { x: 0.34, y: 0.94 },
};
