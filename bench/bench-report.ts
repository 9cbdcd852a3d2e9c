/** One figure beside its baseline from the same run, with the ratio between them. */
export function ratioLine(label: string, value: number, baseline: number, unit: string): string {
  const ratio = baseline > 0 ? `${(value / baseline).toFixed(2)}x` : "n/a";
  return `${label.padEnd(36)} ${value.toFixed(2).padStart(9)} ${unit.padEnd(3)} baseline ${baseline
    .toFixed(2)
    .padStart(8)} ${unit.padEnd(3)} ratio ${ratio}`;
}
