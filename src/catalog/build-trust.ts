import { type OravoBuildValues, OravoConfig } from "../config/oravo-config";
import { decodeBase64 } from "./base64";
import { defaultTrustedCatalogKeys } from "./catalog-verifier";

const _keyHint =
  "set ORAVO_CATALOG_KEY_ID and ORAVO_CATALOG_PUBLIC_KEY (the base64 Ed25519 public key the catalog is signed with)";

function _isPublicKey(text: string): boolean {
  try {
    return decodeBase64(text).length === 32;
  } catch {
    return false;
  }
}

function _halfGiven(keyId: string, publicKey: string): string {
  if (keyId !== "" && publicKey === "")
    return " (ORAVO_CATALOG_KEY_ID is set without ORAVO_CATALOG_PUBLIC_KEY)";
  if (keyId === "" && publicKey !== "")
    return " (ORAVO_CATALOG_PUBLIC_KEY is set without ORAVO_CATALOG_KEY_ID)";
  return "";
}

/**
 * Why a build with these values would be a store that can never show a catalog, or
 * null when it trusts a key. Staging and release have no built-in key to fall back on.
 */
export function untrustedBuildProblem(values: OravoBuildValues): string | null {
  const config = OravoConfig.fromEnvironment(values);
  const keyId = (values.ORAVO_CATALOG_KEY_ID ?? "").trim();
  const publicKey = (values.ORAVO_CATALOG_PUBLIC_KEY ?? "").trim();
  if (publicKey !== "" && !_isPublicKey(publicKey)) {
    return `ORAVO_CATALOG_PUBLIC_KEY is not a base64 Ed25519 public key (32 bytes): ${_keyHint}.`;
  }
  if (defaultTrustedCatalogKeys(config.channel, config.extraTrustedCatalogKeys).size > 0) {
    return null;
  }
  return `A ${config.channel} build trusts no catalog key${_halfGiven(keyId, publicKey)} and would refuse every catalog: ${_keyHint}.`;
}
