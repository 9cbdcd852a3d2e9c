// Kept on purpose: the strict decoder the pointer needs (padding, alphabet, zero bits
// after the last byte) is Uint8Array.fromBase64 with lastChunkHandling "strict", which
// Node 20 and older WebViews lack; atob and Buffer accept "QQ", "QR==" and white space.
const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const lookup = new Map([...alphabet].map((char, index) => [char, index]));

/** Base64 (RFC 4648 section 4) decoding refused, with the decoder's reason. */
export class Base64DecodeError extends Error {
  override readonly name = "Base64DecodeError";
}

/**
 * Strict decoding: the standard alphabet only, padded to a multiple of four,
 * no white space and zero bits after the last byte, so each byte string has
 * exactly one accepted text.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new Base64DecodeError(`length ${text.length} is not a multiple of 4`);
  }
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const body = text.length - padding;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let bits = 0;
  let value = 0;
  let written = 0;
  for (let i = 0; i < body; i++) {
    const char = text.charAt(i);
    const digit = lookup.get(char);
    if (digit === undefined) {
      throw new Base64DecodeError(`invalid character ${JSON.stringify(char)} at offset ${i}`);
    }
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[written++] = (value >> bits) & 0xff;
    }
  }
  if ((value & ((1 << bits) - 1)) !== 0) {
    throw new Base64DecodeError("non-zero bits after the last byte");
  }
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const chunk = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += alphabet.charAt((chunk >> 18) & 63) + alphabet.charAt((chunk >> 12) & 63);
    out += b === undefined ? "=" : alphabet.charAt((chunk >> 6) & 63);
    out += c === undefined ? "=" : alphabet.charAt(chunk & 63);
  }
  return out;
}
