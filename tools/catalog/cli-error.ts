/** A refusal the CLI prints as is and exits 1 on; anything else is a bug and shows its stack. */
export class CliError extends Error {
  override readonly name = "CliError";
}
