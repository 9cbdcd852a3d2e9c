import type { CatalogRelease, CatalogVariant } from "../catalog/catalog-release";
import { valueRecord } from "../data/value-record";
import type { DeviceInfo } from "../platform/device-info";

export interface VariantSelectionFields {
  readonly compatibleVariants: readonly CatalogVariant[];
  /** The release leaves the choice to the user and at least two variants fit. */
  readonly isUserChoice: boolean;
}

/** Which variants of a release run on this device, best first, and whether the user picks. */
export class VariantSelection
  extends valueRecord<VariantSelectionFields>("VariantSelection", (s) => ({
    compatibleVariants: s.compatibleVariants.length,
    bestVariant: s.compatibleVariants[0]?.sha256,
    isUserChoice: s.isUserChoice,
  }))
  implements VariantSelectionFields
{
  readonly compatibleVariants: readonly CatalogVariant[];
  readonly bestVariant: CatalogVariant | undefined;
  readonly isUserChoice: boolean;

  constructor(fields: VariantSelectionFields) {
    super();
    this.compatibleVariants = Object.freeze([...fields.compatibleVariants]);
    this.bestVariant = this.compatibleVariants[0];
    this.isUserChoice = fields.isUserChoice;
    Object.freeze(this);
  }

  static readonly none = new VariantSelection({ compatibleVariants: [], isUserChoice: false });
}

interface _ScoredVariant {
  readonly variant: CatalogVariant;
  readonly priority: number;
  readonly index: number;
}

function _normaliseAbi(abi: string): string {
  return abi.trim().toLowerCase();
}

// Lower is better: the device's most preferred ABI first, a universal build after every ABI build.
function _abiPriority(variant: CatalogVariant, deviceAbis: readonly string[]): number | undefined {
  if (deviceAbis.length === 0) return 0;
  if (variant.abis.length === 0) return deviceAbis.length;
  const built = new Set(variant.abis.map(_normaliseAbi));
  const index = deviceAbis.findIndex((abi) => built.has(abi));
  return index < 0 ? undefined : index;
}

/** The variants that run on the device, most preferred first; catalog order breaks ties. */
export function selectCompatibleVariants(
  release: CatalogRelease,
  deviceInfo: DeviceInfo,
): readonly CatalogVariant[] {
  const deviceAbis = deviceInfo.supportedAbis.map(_normaliseAbi);
  const scored: _ScoredVariant[] = [];
  release.variants.forEach((variant, index) => {
    // Level 0 means unknown: no variant is excluded for its minSdk then.
    if (deviceInfo.sdkInt >= 1 && deviceInfo.sdkInt < variant.minSdk) return;
    const priority = _abiPriority(variant, deviceAbis);
    if (priority === undefined) return;
    scored.push({ variant, priority, index });
  });
  scored.sort((a, b) => a.priority - b.priority || a.index - b.index);
  return Object.freeze(scored.map((item) => item.variant));
}

export function pickBestVariant(
  release: CatalogRelease,
  deviceInfo: DeviceInfo,
): CatalogVariant | undefined {
  return selectCompatibleVariants(release, deviceInfo)[0];
}

export function resolveVariantSelection(
  release: CatalogRelease,
  deviceInfo: DeviceInfo,
): VariantSelection {
  const compatible = selectCompatibleVariants(release, deviceInfo);
  return new VariantSelection({
    compatibleVariants: compatible,
    isUserChoice: release.variantsAreUserChoice && compatible.length >= 2,
  });
}
