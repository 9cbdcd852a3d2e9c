import { cubicBezier } from "motion";

// The curves the store's motion is specified in, as functions and as CSS.
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

export const cssEaseOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);
