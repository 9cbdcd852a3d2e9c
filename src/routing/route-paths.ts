/** Paths of the pages pushed over the home shell; package names are encoded as one path segment. */
export function detailPath(packageName: string): string {
  return `/app/${encodeURIComponent(packageName)}`;
}

export function screenshotsPath(packageName: string, index: number): string {
  return `${detailPath(packageName)}/screenshots/${index}`;
}

/** The open-source licence list, pushed over the shell from Settings. */
export const licencesPath = "/settings/licenses";
