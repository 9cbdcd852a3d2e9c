// Apart from the component so that view models can name a tone without pulling in React.
export const ORAVO_CHIP_TONES = ["plain", "good", "accent", "bad"] as const;

export type OravoChipTone = (typeof ORAVO_CHIP_TONES)[number];
