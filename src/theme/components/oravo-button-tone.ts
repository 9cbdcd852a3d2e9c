// Apart from the component so that view models can name a tone without pulling in React.
export const ORAVO_BUTTON_TONES = [
  "primary",
  "open",
  "retry",
  "quiet",
  "disabled",
  "ghost",
] as const;

export type OravoButtonTone = (typeof ORAVO_BUTTON_TONES)[number];
