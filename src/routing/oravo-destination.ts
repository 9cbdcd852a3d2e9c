/** The home shell's destinations; a destination's position is its page index in the shell. */
export const oravoDestinations = ["browse", "library", "settings"] as const;

export type OravoDestination = (typeof oravoDestinations)[number];

export const oravoDestinationLabels: Readonly<Record<OravoDestination, string>> = Object.freeze({
  browse: "Browse",
  library: "Library",
  settings: "Settings",
});

export const oravoDestinationPaths: Readonly<Record<OravoDestination, string>> = Object.freeze({
  browse: "/",
  library: "/library",
  settings: "/settings",
});

export function destinationIndex(destination: OravoDestination): number {
  return oravoDestinations.indexOf(destination);
}
