import { type KeyboardEventLike, type KeyEvent, keyEventFromKeyboardEvent } from "./key-event";

/** Answers true when the handler consumed the event. */
export type KeyHandler = (event: KeyEvent) => boolean;

/** The part of `window` the dispatch listens on. */
export interface KeyEventTarget {
  addEventListener(type: string, listener: (event: Event) => void, capture: boolean): void;
  removeEventListener(type: string, listener: (event: Event) => void, capture: boolean): void;
}

type DomKeyEvent = Event & KeyboardEventLike;

/**
 * Our own global keyboard dispatch: one capturing listener on the window that
 * offers each key event to every registered handler before any element sees
 * it. A consumed event is stopped there, so neither the browser's focus
 * traversal nor its back navigation acts on it. The listener exists only
 * while some handler is registered.
 */
export class KeyboardDispatch {
  private readonly handlers = new Set<{ readonly handle: KeyHandler }>();
  private listening = false;
  private holds = 0;
  private readonly heldEvents: KeyEvent[] = [];

  constructor(private readonly target: KeyEventTarget) {}

  get handlerCount(): number {
    return this.handlers.size;
  }

  /** Registers a handler; the returned function removes it (calling it again is harmless). */
  addHandler(handle: KeyHandler): () => void {
    const entry = { handle };
    this.handlers.add(entry);
    if (!this.listening) {
      this.target.addEventListener("keydown", this.onDomEvent, true);
      this.target.addEventListener("keyup", this.onDomEvent, true);
      this.listening = true;
    }
    return () => {
      if (!this.handlers.delete(entry) || this.handlers.size > 0 || !this.listening) return;
      this.target.removeEventListener("keydown", this.onDomEvent, true);
      this.target.removeEventListener("keyup", this.onDomEvent, true);
      this.listening = false;
    };
  }

  /**
   * Keeps events back, in order, until every hold is released, then offers
   * them: while the screen lags behind a navigation, a press belongs to the
   * page that is coming, not to the one still drawn. The returned function
   * releases this hold (calling it again is harmless); `each` wraps the offer
   * of every held event, so a screen can render what one press changed
   * before the next press reads it.
   */
  hold(): (each?: (offer: () => void) => void) => void {
    this.holds++;
    let released = false;
    return (each = (offer) => offer()) => {
      if (released) return;
      released = true;
      this.holds--;
      // A handler may hold again while the backlog is offered; the rest waits for that hold.
      while (this.holds === 0 && this.heldEvents.length > 0) {
        const event = this.heldEvents.shift() as KeyEvent;
        each(() => {
          this.deliver(event);
        });
      }
    };
  }

  /**
   * Offers one key event to every handler (also used by input sources that
   * are not keyboards, such as game controllers). True when any consumed it;
   * a held event counts as consumed.
   */
  offer(event: KeyEvent): boolean {
    if (this.holds > 0) {
      if (this.heldEvents.length < _maxHeldEvents) this.heldEvents.push(event);
      return true;
    }
    return this.deliver(event);
  }

  private deliver(event: KeyEvent): boolean {
    let handled = false;
    // A handler may add or remove handlers; this event goes to those present now.
    for (const entry of [...this.handlers]) {
      if (this.handlers.has(entry) && entry.handle(event)) handled = true;
    }
    return handled;
  }

  private readonly onDomEvent = (domEvent: Event): void => {
    const event = keyEventFromKeyboardEvent(domEvent as DomKeyEvent);
    if (event === null || !this.offer(event)) return;
    domEvent.preventDefault();
    domEvent.stopPropagation();
  };
}

// A burst of presses during one navigation, not a held key's repeats for seconds.
const _maxHeldEvents = 32;

let windowDispatch: KeyboardDispatch | null = null;

/** The dispatch over this page's window, created on first use. */
export function windowKeyboardDispatch(): KeyboardDispatch {
  windowDispatch ??= new KeyboardDispatch(window);
  return windowDispatch;
}
