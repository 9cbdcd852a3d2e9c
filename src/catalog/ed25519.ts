// The one doorway to the Ed25519 library, so its hash is configured exactly once.
import * as ed from "@noble/ed25519";
import { sha512 } from "@noble/hashes/sha2.js";

ed.hashes.sha512 = sha512;

export const ed25519PublicKeyLength = 32;
export const ed25519SignatureLength = 64;

/**
 * RFC 8032 verification of pure Ed25519. The library's strict branch
 * (`zip215: false`) is used: it refuses non-canonical point encodings, scalars
 * not below the group order and small-order public keys. ZIP-215 rules would
 * also accept an R encoding of y = 1 with the sign bit set, which RFC 8032
 * 5.1.3 says must fail to decode (Wycheproof tcId 151); under the strict branch
 * every valid Wycheproof and RFC 8032 vector verifies and every invalid one fails.
 * Wrong lengths are an invalid signature, never an exception.
 */
export function ed25519Verify(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
): boolean {
  if (signature.length !== ed25519SignatureLength || publicKey.length !== ed25519PublicKeyLength) {
    return false;
  }
  return ed.verify(signature, message, publicKey, { zip215: false });
}

/** Signs with a 32-byte secret seed (publisher side). */
export function ed25519Sign(message: Uint8Array, secretSeed: Uint8Array): Uint8Array {
  return ed.sign(message, secretSeed);
}

export function ed25519PublicKey(secretSeed: Uint8Array): Uint8Array {
  return ed.getPublicKey(secretSeed);
}

export function ed25519RandomSeed(): Uint8Array {
  return ed.utils.randomSecretKey();
}

// RFC 8032 7.1, test 1: any well-formed pair will do.
const _warmUpKey = "d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a";
const _warmUpSignature =
  "e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b";

/**
 * The first verification of a run builds the library's tables (tens of ms on a
 * handheld); a caller with idle time before its first real check spends it here.
 */
export function warmUpEd25519(): void {
  ed25519Verify(
    ed.etc.hexToBytes(_warmUpSignature),
    new Uint8Array(),
    ed.etc.hexToBytes(_warmUpKey),
  );
}
