import { valueEquals } from "../data/value-record";

/**
 * Field-wise equality of catalog records: lists in order, localized maps key by
 * key (order ignored), dates by instant. Lets selections skip rebuilds when a
 * refresh brings an equal entry.
 */
export const catalogValueEquals: (a: unknown, b: unknown) => boolean = valueEquals;
