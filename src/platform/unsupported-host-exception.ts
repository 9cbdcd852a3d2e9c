/** Raised by a binding that cannot change packages on the host it runs on. */
export class UnsupportedHostException extends Error {
  override readonly name = "UnsupportedHostException";

  constructor(
    /** The operation that was refused, for logs. */
    readonly operation: string,
  ) {
    super("Oravo demo cannot change packages on this host.");
  }
}
