import { type RefObject, useEffect } from "react";
import { focusSuccessor } from "../../input/focus-successor";
import { useReducedMotion } from "../media-query";
import { focusRevealMargin } from "./reveal-geometry";
import { revealInView } from "./reveal-in-view";

const _focusable =
  "button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex='-1'])";

function _focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(_focusable)).filter(
    (el) => !el.closest("[hidden], [inert]"),
  );
}

function _focusFell(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}

/**
 * Keeps the browser focus inside `root` from falling to the page: when the
 * focused control goes (an install finished, its row changed) or an overlay
 * that held the focus closes, the focus moves to the nearest control left in
 * `root` (see `focusSuccessor`). For pages that use the browser's own focus;
 * controller screens keep theirs in their focus controllers.
 */
export function keepDomFocus(root: HTMLElement, options: { readonly smooth: boolean }): () => void {
  let order = _focusablesIn(root);
  let last: HTMLElement | null = null;

  const give = (target: HTMLElement) => {
    target.focus({ preventScroll: true });
    revealInView(target, {
      margin: focusRevealMargin(target.offsetWidth, target.offsetHeight, 1, 0),
      smooth: options.smooth,
    });
  };

  const repair = () => {
    const now = _focusablesIn(root);
    if (last !== null && !now.includes(last)) last = focusSuccessor(order, now, last);
    order = now;
    if (last !== null && _focusFell()) give(last);
  };

  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && root.contains(event.target)) last = event.target;
  };
  // Focus that leaves for nowhere (a closing overlay blurs its button) comes back here.
  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget === null) setTimeout(repair, 0);
  };

  const observer = new MutationObserver(repair);
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["disabled", "hidden", "inert", "tabindex"],
  });
  document.addEventListener("focusin", onFocusIn);
  document.addEventListener("focusout", onFocusOut);
  return () => {
    observer.disconnect();
    document.removeEventListener("focusin", onFocusIn);
    document.removeEventListener("focusout", onFocusOut);
  };
}

/** `keepDomFocus` over the element of `ref` while the component is mounted. */
export function useKeptDomFocus(ref: RefObject<HTMLElement | null>): void {
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    const root = ref.current;
    return root === null ? undefined : keepDomFocus(root, { smooth: !reducedMotion });
  }, [ref, reducedMotion]);
}
