import type { Logger } from "../logging/logger";

const _settled = Symbol("oravo.settledViewTransitions");

type _Document = Document & { [_settled]?: true };

/**
 * The router starts each page transition and leaves its `ready` promise
 * unhandled. The browser rejects that promise when it gives the animation up
 * (a page slower than its limit to update, or the next navigation cutting in),
 * yet the page still updates: no crash, so it is logged and the store goes on.
 */
export function settleGivenUpViewTransitions(doc: Document, logger?: Logger): void {
  const target = doc as _Document;
  const start = target.startViewTransition;
  if (typeof start !== "function" || target[_settled]) return;
  target[_settled] = true;
  target.startViewTransition = function (this: Document, ...args) {
    const transition = start.apply(this, args);
    transition.ready.catch((reason: unknown) => {
      logger?.debug(`page transition given up: ${_name(reason)}`);
    });
    return transition;
  } as Document["startViewTransition"];
}

function _name(reason: unknown): string {
  return reason instanceof DOMException ? reason.name : typeof reason;
}
