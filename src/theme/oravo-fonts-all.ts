// Every subset of the four weights, as text: the page adds them without the Latin
// faces it has already (see oravo-fonts.ts).
import weight500 from "@fontsource/m-plus-rounded-1c/500.css?inline";
import weight700 from "@fontsource/m-plus-rounded-1c/700.css?inline";
import weight800 from "@fontsource/m-plus-rounded-1c/800.css?inline";
import weight900 from "@fontsource/m-plus-rounded-1c/900.css?inline";

export const allFontFacesCss = [weight500, weight700, weight800, weight900].join("\n");
