import { replaceableAtom } from "../state/replaceable-atom";
import { buildValues } from "./build-values";
import { OravoConfig } from "./oravo-config";

/**
 * The build's configuration, computed once per store. Replaceable so tests and
 * local runs can point the store at a server of their own.
 */
export const oravoConfigProvider = replaceableAtom(() => OravoConfig.fromEnvironment(buildValues));
