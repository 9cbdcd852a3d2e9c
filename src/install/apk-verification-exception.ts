/** A digest that is invalid or does not match what the catalog promises. */
export class ApkVerificationException extends Error {
  override readonly name = "ApkVerificationException";
  readonly expected: string;
  /** Empty when the digest was never computed. */
  readonly actual: string;
  readonly address: string;

  constructor(expected: string, actual: string, address: string, message?: string) {
    super(message ?? `APK integrity check failed: expected SHA-256 ${expected}, got ${actual}.`);
    this.expected = expected;
    this.actual = actual;
    this.address = address;
  }

  get description(): string {
    return this.message;
  }

  override toString(): string {
    return `ApkVerificationException: ${this.description} (${this.address})`;
  }
}
