import { atom } from "jotai";

// A BCP 47 tag as browsers report it: a language, then subtags of letters and digits.
const _languageTag = /^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8})*$/;

/** The UI's language tag from what the platform reports; "en" when it reports none or junk. */
export function uiLanguageTag(reported: string | null | undefined): string {
  const tag = reported?.trim() ?? "";
  return _languageTag.test(tag) ? tag : "en";
}

/**
 * The UI's language tag, set at start-up. Browse and Library resolve catalog
 * texts with it; the detail page keeps "en".
 */
export const uiLocaleProvider = atom("en");
