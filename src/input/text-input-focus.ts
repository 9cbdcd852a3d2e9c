// Input types that take typed text; checkboxes, buttons and sliders do not.
const textInputTypes = new Set([
  "text",
  "search",
  "email",
  "url",
  "tel",
  "password",
  "number",
  "date",
  "datetime-local",
  "month",
  "time",
  "week",
]);

const editableSelector =
  '[contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]';

/**
 * True when the element holding keyboard focus is an editable text field or
 * inside one; a field left focused in a hidden subtree (a closed overlay on its
 * way out) takes no typing.
 */
export function _hasTextInputFocus(doc: Document | undefined = globalThis.document): boolean {
  let element: Element | null = doc?.activeElement ?? null;
  // Focus inside a shadow root shows up as its host on the document.
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  if (element === null || element === doc?.body || element.closest("[hidden]") !== null) {
    return false;
  }
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return textInputTypes.has(element.type);
  if (!(element instanceof HTMLElement)) return false;
  return element.isContentEditable || element.closest(editableSelector) !== null;
}
