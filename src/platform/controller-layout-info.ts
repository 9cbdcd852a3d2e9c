import { valueRecord } from "../data/value-record";

/** `direct`: glyphs as printed, A confirms. `swapped`: A/B and X/Y drawn exchanged, B confirms. */
export type PadFaceGlyphMode = "direct" | "swapped";

export const PadFaceGlyphMode = {
  values: ["direct", "swapped"] as const satisfies readonly PadFaceGlyphMode[],
} as const;

export interface ControllerLayoutInfoFields {
  readonly glyphMode: PadFaceGlyphMode;
  /** What the host detected: "moorechip-xbox", "external-standard", "demo", or any other text. */
  readonly source: string;
  /** Carried for diagnostics; no rule reads it. */
  readonly builtInDisconnected: boolean;
  readonly hasAttachedController: boolean;
  /** This device cannot be operated without a game controller. */
  readonly requiresController: boolean;
}

/** The controller layout the host reports. */
export class ControllerLayoutInfo
  extends valueRecord<ControllerLayoutInfoFields>("ControllerLayoutInfo")
  implements ControllerLayoutInfoFields
{
  readonly glyphMode: PadFaceGlyphMode;
  readonly source: string;
  readonly builtInDisconnected: boolean;
  readonly hasAttachedController: boolean;
  readonly requiresController: boolean;

  /** Used until the host answers and when it cannot; it never blocks the program. */
  static readonly defaults: ControllerLayoutInfo = new ControllerLayoutInfo({});

  constructor(fields: Partial<ControllerLayoutInfoFields>) {
    super();
    this.glyphMode = fields.glyphMode ?? "direct";
    this.source = fields.source ?? "default";
    this.builtInDisconnected = fields.builtInDisconnected ?? false;
    this.hasAttachedController = fields.hasAttachedController ?? true;
    this.requiresController = fields.requiresController ?? false;
    Object.freeze(this);
  }
}
