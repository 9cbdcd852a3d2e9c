import { destinationIndex, type OravoDestination, oravoDestinations } from "./oravo-destination";

/** The paged view of the shell, as the controller drives it. */
export interface HomePager {
  /** False until the view has a size. */
  laidOut(): boolean;
  /** The fractional page shown. */
  position(): number;
  /** Animates to a page; `done` runs when the animation ends, completed or interrupted. */
  animateTo(index: number, done: () => void): void;
  jumpTo(index: number): void;
}

export interface HomePagerPorts {
  readonly pager: HomePager;
  readonly reducedMotion: () => boolean;
  readonly navigate: (destination: OravoDestination) => void;
  readonly selectionHaptic: () => void;
  /** The current destination changed; Browse is the only one with a search. */
  readonly currentChanged: (destination: OravoDestination) => void;
}

/**
 * Keeps the shell's current destination, the route's destination and the
 * paged view in step: tabs and shoulder keys animate the pages, a swipe
 * changes the route without a second animation.
 */
export class HomePagerController {
  private current: OravoDestination;
  private routeDestination: OravoDestination;
  private pendingTarget: number | null = null;
  private lastSwiped: OravoDestination | null = null;
  /** A route change asked for and not arrived yet; keys may come faster than routes. */
  private navigatingTo: OravoDestination | null = null;

  constructor(
    initial: OravoDestination,
    private readonly ports: HomePagerPorts,
  ) {
    this.current = initial;
    this.routeDestination = initial;
  }

  get currentDestination(): OravoDestination {
    return this.current;
  }

  selectDestination(destination: OravoDestination): void {
    if (destination !== this.current) this.ports.selectionHaptic();
    this.setCurrent(destination);
    if (destination === (this.navigatingTo ?? this.routeDestination)) {
      this.animateTo(destination);
      return;
    }
    this.navigate(destination);
  }

  /** Called with the route's destination on every build; acts only on a change. */
  routeDestinationChanged(destination: OravoDestination): void {
    if (destination === this.routeDestination) {
      if (destination === this.navigatingTo) this.navigatingTo = null;
      return;
    }
    this.routeDestination = destination;
    if (this.navigatingTo !== null) {
      // An earlier request arriving while a later one is on its way.
      if (destination !== this.navigatingTo) return;
      this.navigatingTo = null;
    }
    this.setCurrent(destination);
    if (destination === this.lastSwiped) {
      this.lastSwiped = null;
      return;
    }
    this.lastSwiped = null;
    this.animateTo(destination);
  }

  /** The page at the centre of the view changed. */
  pageChanged(index: number): void {
    if (this.pendingTarget !== null) return;
    const destination = oravoDestinations[index];
    if (destination === undefined) return;
    if (destination !== this.current) this.ports.selectionHaptic();
    this.setCurrent(destination);
    if (destination !== (this.navigatingTo ?? this.routeDestination)) {
      this.lastSwiped = destination;
      this.navigate(destination);
    }
  }

  /** The user's own drag takes over from an animation the shell started. */
  dragStarted(): void {
    this.pendingTarget = null;
  }

  private navigate(destination: OravoDestination): void {
    this.navigatingTo = destination;
    this.ports.navigate(destination);
  }

  private setCurrent(destination: OravoDestination): void {
    if (destination === this.current) return;
    this.current = destination;
    this.ports.currentChanged(destination);
  }

  private animateTo(destination: OravoDestination): void {
    const { pager } = this.ports;
    const index = destinationIndex(destination);
    if (!pager.laidOut()) return;
    if (Math.abs(pager.position() - index) <= 0.01) return;
    if (this.ports.reducedMotion()) {
      this.pendingTarget = null;
      pager.jumpTo(index);
      return;
    }
    this.pendingTarget = index;
    pager.animateTo(index, () => {
      if (this.pendingTarget === index) this.pendingTarget = null;
    });
  }
}
