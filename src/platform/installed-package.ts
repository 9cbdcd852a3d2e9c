import { hashAll, listsEqual } from "../data/hash-code";

export interface InstalledPackageFields {
  /** Never empty. */
  readonly packageName: string;
  readonly versionCode: number;
  /** Hex SHA-256 of the signing certificate as the host gives it; may be empty. */
  readonly signingSha256?: string;
  /** Every signing-certificate digest the host reported; absent when it sent none. */
  readonly signingSha256List?: readonly string[] | undefined;
}

/** One package installed on the device. */
export class InstalledPackage {
  readonly packageName: string;
  readonly versionCode: number;
  readonly signingSha256: string;
  readonly #storedList: readonly string[] | undefined;

  constructor(fields: InstalledPackageFields) {
    this.packageName = fields.packageName;
    this.versionCode = fields.versionCode;
    this.signingSha256 = fields.signingSha256 ?? "";
    this.#storedList =
      fields.signingSha256List === undefined
        ? undefined
        : Object.freeze([...fields.signingSha256List]);
    Object.freeze(this);
  }

  /** The reported list when there is one (even empty), else the single digest when known. */
  get signingSha256s(): readonly string[] {
    if (this.#storedList !== undefined) return this.#storedList;
    return this.signingSha256 === "" ? [] : [this.signingSha256];
  }

  copyWith(changes: Partial<InstalledPackageFields>): InstalledPackage {
    return new InstalledPackage({
      packageName: this.packageName,
      versionCode: this.versionCode,
      signingSha256: this.signingSha256,
      signingSha256List: this.#storedList,
      ...changes,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InstalledPackage &&
      this.packageName === other.packageName &&
      this.versionCode === other.versionCode &&
      this.signingSha256 === other.signingSha256 &&
      listsEqual(this.signingSha256s, other.signingSha256s)
    );
  }

  hashCode(): number {
    return hashAll(this.packageName, this.versionCode, this.signingSha256, this.signingSha256s);
  }

  toString(): string {
    return (
      `InstalledPackage(packageName: ${this.packageName}, versionCode: ${this.versionCode}, ` +
      `signingSha256: ${this.signingSha256}, signingSha256s: [${this.signingSha256s.join(", ")}])`
    );
  }
}
