import type { CatalogPointer } from "./catalog-pointer";

// JSON.stringify of a string escapes exactly the quotation mark, reverse solidus,
// \b \t \n \f \r, other controls and lone surrogates as lower-case \u escapes, and
// writes every other character as itself: the form the signature covers.
const quote = (text: string): string => JSON.stringify(text);

// Plain decimal even past 1e21, where Number#toString would switch to exponents.
const integer = (value: number): string => BigInt(value).toString();

/**
 * The bytes a pointer's signature covers: compact JSON of the signed fields in
 * alphabetical order, "generatedAt" as published. The publisher signs exactly these.
 */
export function canonicalPointerBytes(
  pointer: Pick<
    CatalogPointer,
    | "catalogSha256"
    | "catalogSize"
    | "catalogUrl"
    | "generatedAtText"
    | "keyId"
    | "minClientVersionCode"
    | "schemaVersion"
    | "statsUrl"
  >,
): Uint8Array {
  const text =
    `{"catalogSha256":${quote(pointer.catalogSha256)}` +
    `,"catalogSize":${integer(pointer.catalogSize)}` +
    `,"catalogUrl":${quote(pointer.catalogUrl)}` +
    `,"generatedAt":${quote(pointer.generatedAtText)}` +
    `,"keyId":${quote(pointer.keyId)}` +
    `,"minClientVersionCode":${integer(pointer.minClientVersionCode)}` +
    `,"schemaVersion":${integer(pointer.schemaVersion)}` +
    `,"statsUrl":${quote(pointer.statsUrl)}}`;
  return new TextEncoder().encode(text);
}
