/*
 * Creates, serialises and reads back the Ed25519 keys used to sign catalog pointers. Only the seed
 * is secret, and the public key can be derived from it at any time, which is how a key file is
 * checked on reading.
 */
import { readFile } from "node:fs/promises";
import { decodeBase64, encodeBase64 } from "../../src/catalog/base64";
import { ed25519PublicKey, ed25519RandomSeed } from "../../src/catalog/ed25519";
import { CliError } from "./cli-error";

/** A publisher's Ed25519 key pair as kept on disk (base64 of the 32-byte seed and public key). */
export interface SigningKey {
  readonly keyId: string;
  readonly publicKey: string;
  readonly seed: Uint8Array;
}

/**
 * Anchored at both ends, so an empty id, a space or a 65th character is refused.
 */
const keyIdPattern = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * Returns the id unchanged so that it can be used inside an expression.
 */
export function checkKeyId(keyId: string): string {
  if (!keyIdPattern.test(keyId)) {
    throw new CliError(`Invalid key id "${keyId}": use 1 to 64 letters, digits, ".", "_" or "-".`);
  }
  return keyId;
}

export function generateSigningKey(keyId: string): SigningKey {
  const seed = ed25519RandomSeed();
  return { keyId: checkKeyId(keyId), publicKey: encodeBase64(ed25519PublicKey(seed)), seed };
}

/**
 * The seed is stored under "privateKey". readSigningKey ignores "comment" and "algorithm".
 */
export function signingKeyFileText(key: SigningKey, comment: string): string {
  const file = {
    comment,
    algorithm: "Ed25519",
    keyId: key.keyId,
    publicKey: key.publicKey,
    privateKey: encodeBase64(key.seed),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** Reads a key file and checks that its halves belong together. */
export async function readSigningKey(path: string): Promise<SigningKey> {
  let json: unknown;
  try {
    json = JSON.parse(await readFile(path, "utf8"));
  } catch (error) {
    throw new CliError(`Cannot read key file ${path}: ${(error as Error).message}`);
  }
  // A file holding just null becomes an empty object and gets the message about missing fields
  // instead of a TypeError.
  const fields = (json ?? {}) as Record<string, unknown>;
  const { keyId, publicKey, privateKey } = fields;
  if (
    typeof keyId !== "string" ||
    typeof publicKey !== "string" ||
    typeof privateKey !== "string"
  ) {
    throw new CliError(
      `Key file ${path} needs string fields "keyId", "publicKey" and "privateKey".`,
    );
  }
  let seed: Uint8Array;
  try {
    seed = decodeBase64(privateKey);
  } catch (error) {
    throw new CliError(`Key file ${path}: "privateKey" is no base64: ${(error as Error).message}`);
  }
  if (seed.length !== 32) {
    throw new CliError(`Key file ${path}: "privateKey" must be 32 bytes, got ${seed.length}.`);
  }
  // Compares base64 text, so the stored key must be spelled exactly as encodeBase64 writes it.
  if (encodeBase64(ed25519PublicKey(seed)) !== publicKey) {
    throw new CliError(`Key file ${path}: "publicKey" does not belong to "privateKey".`);
  }
  return { keyId: checkKeyId(keyId), publicKey, seed };
}
