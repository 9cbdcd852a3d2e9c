import type { OravoChannel } from "../config/oravo-channel";

/**
 * Key id to base64 Ed25519 public key that each channel trusts without any build value.
 *
 * dev: the development key pair in tools/dev-key/ (its private half is public, so
 * only dev builds may trust it).
 *
 * staging and release: deliberately empty. Their signing keys are kept outside this
 * repository, so such builds must be given their key through ORAVO_CATALOG_KEY_ID and
 * ORAVO_CATALOG_PUBLIC_KEY; without them they trust nothing and refuse every catalog.
 * Put the public key here once the hosting's key pair exists.
 */
export const builtInCatalogKeys: Readonly<Record<OravoChannel, Readonly<Record<string, string>>>> =
  Object.freeze({
    dev: Object.freeze({ "oravo-dev-1": "oUUtYDw74OIN5siazhd1wNIfj9gk7MXNS4F3BpXC0gA=" }),
    staging: Object.freeze({}),
    release: Object.freeze({}),
  });
