/** Input that is not in the expected shape (JSON documents, build values, wire messages). */
export class FormatError extends Error {
  override readonly name = "FormatError";
}
