// The page's entry, kept small: the worker starts reading and checking the cached
// catalog first, while the store's own code (most of the page's script) is still
// being fetched and compiled.
import { startEarlyCachedCatalogRead } from "./catalog/browser/early-cached-catalog";

startEarlyCachedCatalogRead();
void import("./start-store").then((store) => store.startStore());
