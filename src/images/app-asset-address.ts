/// <reference types="vite/client" />

const _hasScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * An address the image cache can fetch. One without a scheme names a file among the
 * store's own assets (the self-update tile's "assets/icons/oravo.png"), which the
 * store's hosting serves from the build's base, whatever page is showing.
 */
export function appAssetAddress(address: string, base?: string): string {
  const trimmed = address.trim();
  if (trimmed === "" || _hasScheme.test(trimmed)) return trimmed;
  return new URL(trimmed, base ?? new URL(import.meta.env.BASE_URL, location.href)).href;
}
