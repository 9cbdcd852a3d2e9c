import { FormatError } from "../../data/format-error";

/** One bundled package as the licence page lists it (written at build time). */
export interface BundledLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly homepage: string | undefined;
  readonly licenseText: string;
}

const _quoted = (value: unknown) => JSON.stringify(String(value).slice(0, 80));

function _string(item: Record<string, unknown>, key: string, index: number): string {
  const value = item[key];
  if (typeof value !== "string") {
    throw new FormatError(`Missing or invalid String field "${key}" in licence ${index}.`);
  }
  return value;
}

/** The build's list, read strictly: a bad entry names itself rather than showing half a page. */
export function parseLicenceList(json: unknown): readonly BundledLicence[] {
  if (!Array.isArray(json)) throw new FormatError("The licence list is not a JSON array.");
  return Object.freeze(
    json.map((item: unknown, index) => {
      if (typeof item !== "object" || item === null || Array.isArray(item)) {
        throw new FormatError(`Licence ${index} is not an object: ${_quoted(item)}.`);
      }
      const record = item as Record<string, unknown>;
      const homepage = record.homepage;
      return Object.freeze({
        name: _string(record, "name", index),
        version: _string(record, "version", index),
        license: _string(record, "license", index),
        homepage: typeof homepage === "string" && homepage !== "" ? homepage : undefined,
        licenseText: _string(record, "licenseText", index),
      });
    }),
  );
}

/** What the page shows for a package without a licence file of its own. */
export function licenceBody(licence: BundledLicence): string {
  return licence.licenseText.trim() === ""
    ? `${licence.license}. This package ships no licence file of its own.`
    : licence.licenseText;
}

/** The heading under the page title: the store's own version, when known. */
export function licencesSubtitle(version: string | undefined): string {
  return version === undefined ? "Oravo" : `Oravo ${version}`;
}

/** The focused index after a move, held inside the list. */
export function moveLicenceFocus(index: number, delta: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, index + delta));
}
