// The catalog model reads this mode from its entries and defined it first; one definition serves both.
export { RehostMode } from "../catalog/rehost-mode";
