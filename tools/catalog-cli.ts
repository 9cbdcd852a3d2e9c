// Publisher CLI: keygen, publish and verify of signed catalogs.
// Run as: npm run --silent catalog -- <command> [options]
import path from "node:path";
import { CatalogDocumentTooLargeError } from "../src/catalog/catalog-document-request";
import { formatCatalogError } from "../src/catalog/catalog-state";
import { CatalogVerificationException } from "../src/catalog/catalog-verifier";
import { FormatError } from "../src/data/format-error";
import { HttpError } from "../src/data/remote/http-error";
import { oneLine, quoteUntrusted } from "../src/data/untrusted-text";
import { optionalInteger, parseOptions, required } from "./catalog/cli-args";
import { CliError } from "./catalog/cli-error";
import { createFileExclusive } from "./catalog/files";
import { publishCatalog } from "./catalog/publish";
import {
  checkKeyId,
  generateSigningKey,
  readSigningKey,
  signingKeyFileText,
} from "./catalog/signing-key";
import { verifyPublished } from "./catalog/verify";
import { demo, demoUsage } from "./demo/demo-command";

const usage = `Usage: npm run --silent catalog -- <command> [options]

  keygen  --out DIR [--key-id ID]
  publish --source FILE --apks DIR --key FILE --out DIR
          [--generated-at ISO] [--min-client-version-code N]
  verify  (--dir DIR | --url BASE) --key-id ID --public-key B64
          [--previous-generated-at ISO]
${demoUsage}
`;

/**
 * Creates the key pair and writes each half to its own file named after the key id. Only the id
 * and public key go to stdout, where the tests read them; the file paths go to stderr.
 */
async function keygen(args: readonly string[]): Promise<void> {
  const options = parseOptions(args, ["out", "key-id"]);
  const out = required(options, "out");
  // The default id ends in the current UTC date as eight digits, so a second run on the same day
  // into the same folder is refused unless it is given another id.
  const keyId = checkKeyId(
    options.get("key-id") ?? `oravo-${new Date().toISOString().slice(0, 10).replaceAll("-", "")}`,
  );
  const key = generateSigningKey(keyId);
  const privateFile = path.join(out, `${keyId}.private.json`);
  // Fails if the file is already there, so an existing private key is never replaced. The mode
  // keeps it readable by its owner alone.
  await createFileExclusive(
    privateFile,
    signingKeyFileText(key, "PRIVATE catalog signing key. Keep it offline; never commit it."),
    0o600,
  );
  const publicFile = path.join(out, `${keyId}.public.json`);
  await createFileExclusive(
    publicFile,
    `${JSON.stringify({ algorithm: "Ed25519", keyId, publicKey: key.publicKey }, null, 2)}\n`,
    0o644,
  );
  process.stdout.write(`keyId: ${keyId}\npublicKey: ${key.publicKey}\n`);
  process.stderr.write(`wrote ${privateFile} (mode 0600) and ${publicFile}\n`);
}

async function publish(args: readonly string[]): Promise<void> {
  const options = parseOptions(args, [
    "source",
    "apks",
    "key",
    "out",
    "generated-at",
    "min-client-version-code",
  ]);
  const generatedAt = options.get("generated-at");
  // Parsed before the key is read, so a malformed number is refused without touching any file.
  const minClientVersionCode = optionalInteger(options, "min-client-version-code");
  // Optional settings that were not given are left out of the object instead of being passed as
  // undefined.
  const result = await publishCatalog({
    sourceFile: required(options, "source"),
    apksDir: required(options, "apks"),
    key: await readSigningKey(required(options, "key")),
    outDir: required(options, "out"),
    ...(generatedAt === undefined ? {} : { generatedAt }),
    ...(minClientVersionCode === undefined ? {} : { minClientVersionCode }),
  });
  process.stdout.write(
    `published ${result.entryCount} entries, ${result.apkCount} APKs, generatedAt ${result.generatedAt}\n` +
      `${result.catalogFile}\n${result.pointerFile}\n`,
  );
}

async function verify(args: readonly string[]): Promise<void> {
  const options = parseOptions(args, [
    "dir",
    "url",
    "key-id",
    "public-key",
    "previous-generated-at",
  ]);
  const dir = options.get("dir");
  const url = options.get("url");
  // The two tests are equal when both options are missing and when both are given, so this one
  // comparison refuses either case.
  if ((dir === undefined) === (url === undefined)) {
    throw new CliError("Give exactly one of --dir and --url.");
  }
  const previousGeneratedAt = options.get("previous-generated-at");
  // Throws on a refusal, so the "ok" line below is reached only after verification. The empty
  // fallback for `url` is never used, as the check above guarantees one when `dir` is missing; it
  // only satisfies the type checker.
  const { pointer, document } = await verifyPublished({
    location: dir !== undefined ? { dir } : { url: url ?? "" },
    keyId: required(options, "key-id"),
    publicKey: required(options, "public-key"),
    ...(previousGeneratedAt === undefined ? {} : { previousGeneratedAt }),
  });
  process.stdout.write(
    `ok generatedAt ${quoteUntrusted(pointer.generatedAtText)}, ${document.entries.length} entries\n`,
  );
}

/**
 * The keys are the words typed on the command line. A new command also needs its line in `usage`.
 */
const commands: Readonly<Record<string, (args: readonly string[]) => Promise<void>>> = {
  keygen,
  publish,
  verify,
  demo,
};

/**
 * Returns the exit code: 0 when the command finishes, 1 when it throws, and 2 with the usage text
 * when the command is missing or unknown.
 */
async function main(argv: readonly string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : commands[name];
  if (command === undefined) {
    process.stderr.write(usage);
    return 2;
  }
  try {
    await command(args);
    return 0;
  } catch (error) {
    // These kinds, along with CliError, are expected refusals and print as a single line. Other
    // errors keep their stack over several lines. A new error class for refusals has to be added
    // here, or it will print as a stack trace.
    const storeRefusal =
      error instanceof FormatError ||
      error instanceof CatalogDocumentTooLargeError ||
      error instanceof CatalogVerificationException ||
      error instanceof HttpError;
    // The store's refusals read exactly as the store shows them (a format error with its kind).
    const text =
      error instanceof CliError
        ? error.message
        : storeRefusal
          ? formatCatalogError(error)
          : ((error as Error).stack ?? String(error));
    // One line whatever the refusal quotes, so nothing can pass for the "ok" line.
    process.stderr.write(`${storeRefusal || error instanceof CliError ? oneLine(text) : text}\n`);
    return 1;
  }
}

// Setting the exit code instead of calling process.exit lets pending output drain first. The slice
// drops the paths of Node and the script.
process.exitCode = await main(process.argv.slice(2));
