import { type Atom, atom, type PrimitiveAtom, type WritableAtom } from "jotai";
import type { AppServices } from "../platform/app-services";
import { ControllerLayoutInfo } from "../platform/controller-layout-info";
import type { Unsubscribe } from "../platform/event-stream";

/** What a notifier needs of a Jotai store (a store, or a write function's get and set). */
export interface AtomAccess {
  get<Value>(atom: Atom<Value>): Value;
  set<Value>(atom: WritableAtom<Value, [Value], void>, value: Value): void;
}

export type ControllerLayoutServices = Pick<
  AppServices,
  "controllerLayout" | "controllerLayoutEvents"
>;

/**
 * Holds the controller layout the host reports. Pushed layout events win over
 * the answer to the first question, which may arrive after them.
 */
export class ControllerLayoutInfoNotifier {
  readonly state: PrimitiveAtom<ControllerLayoutInfo>;
  readonly #services: ControllerLayoutServices;
  readonly #store: AtomAccess;
  #eventReceived = false;
  #disposed = false;
  #unsubscribe: Unsubscribe | null = null;

  constructor(
    services: ControllerLayoutServices,
    store: AtomAccess,
    state: PrimitiveAtom<ControllerLayoutInfo> = atom(ControllerLayoutInfo.defaults),
  ) {
    this.#services = services;
    this.#store = store;
    this.state = state;
  }

  get value(): ControllerLayoutInfo {
    return this.#store.get(this.state);
  }

  /** Subscribes to layout events, then asks the host once. */
  start(): void {
    if (this.#disposed || this.#unsubscribe !== null) return;
    this.#unsubscribe = this.#services.controllerLayoutEvents.listen((layout) => {
      this.#eventReceived = true;
      if (!this.#disposed) this.#publish(layout);
    });
    // A host may throw before it hands back a promise; that is a failed question too.
    new Promise<ControllerLayoutInfo>((resolve) => resolve(this.#services.controllerLayout())).then(
      (layout) => {
        if (!this.#disposed && !this.#eventReceived) this.#publish(layout);
      },
      // The default layout stands; it never blocks the program.
      () => {},
    );
  }

  dispose(): void {
    this.#disposed = true;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  #publish(layout: ControllerLayoutInfo): void {
    if (!layout.equals(this.value)) this.#store.set(this.state, layout);
  }
}
