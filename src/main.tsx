// biome-ignore-all assist/source/organizeImports: the worker starts as its module is evaluated, so that import stays first.
// The page's entry, kept small: the worker starts reading and checking the cached
// catalog first, while the store's own code (most of the page's script) is still
// being fetched and compiled.
import { takeFirstCatalogWorker } from "./catalog/browser/first-catalog-worker";
import { startEarlyCachedCatalogRead } from "./catalog/browser/early-cached-catalog";

startEarlyCachedCatalogRead(takeFirstCatalogWorker());
void import("./start-store").then((store) => store.startStore());
