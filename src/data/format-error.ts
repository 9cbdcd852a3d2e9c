/** Input that is not in the expected shape (JSON documents, build values, wire messages). */
export class FormatError extends Error {
  override readonly name = "FormatError";
  /** The offending input, when the message alone does not carry it. */
  readonly source: string | undefined;

  constructor(message?: string, options?: ErrorOptions & { readonly source?: string }) {
    super(message, options);
    this.source = options?.source;
  }
}
