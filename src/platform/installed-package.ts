import { valueRecord } from "../data/value-record";

export interface InstalledPackageFields {
  /** Never empty. */
  readonly packageName: string;
  readonly versionCode: number;
  /** Hex SHA-256 of the signing certificate as the host gives it; may be empty. */
  readonly signingSha256?: string;
  /** Every signing-certificate digest the host reported; absent when it sent none. */
  readonly signingSha256List?: readonly string[] | undefined;
}

/** The reported list when there is one (even empty), else the single digest when known. */
function _signingDigests(fields: InstalledPackageFields): readonly string[] {
  if (fields.signingSha256List !== undefined) return fields.signingSha256List;
  return (fields.signingSha256 ?? "") === "" ? [] : [fields.signingSha256 ?? ""];
}

/** One package installed on the device. */
export class InstalledPackage extends valueRecord<InstalledPackageFields>(
  "InstalledPackage",
  (p) => ({
    packageName: p.packageName,
    versionCode: p.versionCode,
    signingSha256: p.signingSha256,
    signingSha256s: _signingDigests(p),
  }),
) {
  readonly packageName: string;
  readonly versionCode: number;
  readonly signingSha256: string;
  readonly signingSha256List: readonly string[] | undefined;

  constructor(fields: InstalledPackageFields) {
    super();
    this.packageName = fields.packageName;
    this.versionCode = fields.versionCode;
    this.signingSha256 = fields.signingSha256 ?? "";
    this.signingSha256List =
      fields.signingSha256List === undefined
        ? undefined
        : Object.freeze([...fields.signingSha256List]);
    Object.freeze(this);
  }

  get signingSha256s(): readonly string[] {
    return _signingDigests(this);
  }
}
