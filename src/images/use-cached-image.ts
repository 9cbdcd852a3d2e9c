import { useAtomValue } from "jotai";
import { useCallback, useSyncExternalStore } from "react";
import { appAssetAddress } from "./app-asset-address";
import { sharedImageRegistryProvider } from "./image-providers";
import type { CachedImageState } from "./shared-image-registry";

/**
 * A picture through the image cache, with its loading and failed states for
 * screens that draw their own placeholder. Watchers of one address share one load.
 */
export function useCachedImage(url: string | null | undefined): CachedImageState {
  const registry = useAtomValue(sharedImageRegistryProvider);
  const address = appAssetAddress(url ?? "");
  const subscribe = useCallback(
    (onChange: () => void) => registry.watch(address, onChange),
    [registry, address],
  );
  const snapshot = useCallback(() => registry.snapshot(address), [registry, address]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
