import type { ControllerLayoutInfo } from "../platform/controller-layout-info";

const sourceLabels: ReadonlyMap<string, string> = new Map([
  ["moorechip-xbox", "AYN Xbox Style"],
  ["moorechip-nintendo", "AYN Nintendo Style"],
  ["external-nintendo", "External Nintendo"],
  ["external-standard", "External Controller"],
  ["demo", "Demo"],
]);

/** The layout in words, for the "Button labels" row: "AYN Xbox Style (B confirms)". */
export function describeControllerLayout(info: ControllerLayoutInfo): string {
  const label = sourceLabels.get(info.source) ?? "Default";
  const confirm = info.glyphMode === "swapped" ? "B confirms" : "A confirms";
  return `${label} (${confirm})`;
}
