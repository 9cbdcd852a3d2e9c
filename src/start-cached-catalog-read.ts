// The first import of main.tsx, so its code runs before the rest of the bundle is
// evaluated: the worker reads and checks the cached catalog meanwhile.
import { startEarlyCachedCatalogRead } from "./catalog/browser/early-cached-catalog";

startEarlyCachedCatalogRead();
