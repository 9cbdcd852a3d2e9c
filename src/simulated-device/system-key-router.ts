import type { HatReadingSink } from "../input/hat-event-hub";
import { type KeyEvent, keyEventFromKeyboardEvent } from "../input/key-event";
import { gameButtonKeys } from "../input/key-tables";
import { GamepadHatEvent } from "../platform/gamepad-hat-event";

/** What the router needs of the system screens. */
export interface SystemSurface {
  /** The element that holds every system screen and the device panel. */
  readonly root: HTMLElement;
  /** True while a system screen covers the store. */
  layerOpen(): boolean;
  togglePanel(): void;
}

const _backKeys = new Set(["Escape", "Backspace", "GoBack", "BrowserBack", gameButtonKeys.b]);
const _activateKeys = new Set(["Enter", " ", "Select", gameButtonKeys.a]);
const _moveKeys: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowUp: -1,
  ArrowRight: 1,
  ArrowDown: 1,
};

/**
 * Sends input to the system screens while one is open, as Android does with
 * its dialogs, and to the store otherwise. Key-ups always reach the store, so
 * a direction held when a screen opens does not keep repeating behind it.
 */
export class SystemKeyRouter {
  readonly #surface: SystemSurface;
  readonly #store: { offer(event: KeyEvent): boolean };
  readonly #storeHats: HatReadingSink;
  #stop: (() => void) | null = null;

  constructor(
    surface: SystemSurface,
    store: { offer(event: KeyEvent): boolean },
    storeHats: HatReadingSink,
  ) {
    this.#surface = surface;
    this.#store = store;
    this.#storeHats = storeHats;
  }

  /**
   * Must run before the store registers its keyboard dispatch: listeners of one
   * phase on one target run in the order they were added, and this one has to
   * see each key first to keep it from the store.
   */
  start(target: Window = window): () => void {
    if (this.#stop !== null) return this.#stop;
    const onKey = (domEvent: KeyboardEvent) => this.#onDomKey(domEvent);
    target.addEventListener("keydown", onKey, true);
    target.addEventListener("keyup", onKey, true);
    this.#stop = () => {
      target.removeEventListener("keydown", onKey, true);
      target.removeEventListener("keyup", onKey, true);
      this.#stop = null;
    };
    return this.#stop;
  }

  /** The keys of the page's game controllers, before the store sees them. */
  readonly keys = {
    offer: (event: KeyEvent): boolean => {
      if (event.kind !== "up" && this.#surface.layerOpen()) {
        if (event.kind === "down") this.#handleLayerKey(event.key);
        return true;
      }
      return this.#store.offer(event);
    },
  };

  /** The hat readings of the page's game controllers. */
  readonly hats: HatReadingSink = {
    pushHatReading: (event: GamepadHatEvent) => {
      const centred = event.x === 0 && event.y === 0;
      if (!centred && this.#surface.layerOpen()) {
        this.#moveFocus(event.x !== 0 ? event.x : event.y);
        return;
      }
      this.#storeHats.pushHatReading(centred ? new GamepadHatEvent({ x: 0, y: 0 }) : event);
    },
  };

  #onDomKey(domEvent: KeyboardEvent): void {
    if (domEvent.type === "keydown" && domEvent.key === "F2" && !domEvent.repeat) {
      domEvent.preventDefault();
      domEvent.stopImmediatePropagation();
      this.#surface.togglePanel();
      return;
    }
    if (domEvent.type === "keyup") {
      // Typing in the panel stays in the panel; other key-ups go on to the store.
      if (this.#insideSurface(domEvent.target)) domEvent.stopImmediatePropagation();
      return;
    }
    if (this.#surface.layerOpen()) {
      domEvent.stopImmediatePropagation();
      const event = keyEventFromKeyboardEvent(domEvent);
      if (event !== null && this.#handleLayerKey(event.key)) domEvent.preventDefault();
      return;
    }
    if (this.#insideSurface(domEvent.target)) domEvent.stopImmediatePropagation();
  }

  /** True when the key did something on the open screen. */
  #handleLayerKey(key: string): boolean {
    if (_backKeys.has(key)) {
      this.#layerButton('[data-system-role="back"]')?.click();
      return true;
    }
    if (_activateKeys.has(key)) {
      const focused = this.#focusedLayerButton() ?? this.#layerButton("[data-system-default]");
      focused?.click();
      return true;
    }
    const step = _moveKeys[key] ?? (key === "Tab" ? 1 : undefined);
    if (step === undefined) return false;
    this.#moveFocus(step);
    return true;
  }

  #layerButtons(): HTMLButtonElement[] {
    return [
      ...this.#surface.root.querySelectorAll<HTMLButtonElement>("[data-system-layer] button"),
    ];
  }

  #layerButton(selector: string): HTMLButtonElement | null {
    return this.#surface.root.querySelector<HTMLButtonElement>(
      `[data-system-layer] button${selector}`,
    );
  }

  #focusedLayerButton(): HTMLButtonElement | null {
    const active = this.#surface.root.ownerDocument.activeElement;
    return this.#layerButtons().find((button) => button === active) ?? null;
  }

  #moveFocus(step: number): void {
    const buttons = this.#layerButtons();
    if (buttons.length === 0) return;
    const current = this.#focusedLayerButton();
    const index = current === null ? -1 : buttons.indexOf(current);
    const next = index === -1 ? 0 : Math.max(0, Math.min(buttons.length - 1, index + step));
    buttons[next]?.focus();
  }

  #insideSurface(target: EventTarget | null): boolean {
    return target instanceof Node && this.#surface.root.contains(target);
  }
}
