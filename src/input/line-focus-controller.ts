import type { GamepadAction } from "./gamepad-action";
import { type LineAxes, LineFocusCore, type LineSection } from "./line-focus-core";

/** How one kind of section lays out in lines: the axes, and how many items fill one line. */
export interface LineLayout<S> extends LineAxes {
  readonly lineSize: (section: S) => number;
}

/**
 * The public face shared by the shelf and grid group focus controllers: it
 * keeps the caller's sections and hands their line view to the core.
 */
export class LineFocusController<
  S extends { readonly id: string; readonly itemIds: readonly string[] },
> {
  private readonly core: LineFocusCore;
  private readonly layout: LineLayout<S>;
  private sectionList: readonly S[];

  constructor(layout: LineLayout<S>, sections: readonly S[], initialFocusedId: string | null) {
    this.layout = layout;
    this.sectionList = Object.freeze([...sections]);
    this.core = new LineFocusCore(layout, this.asLines(), initialFocusedId);
  }

  get sections(): readonly S[] {
    return this.sectionList;
  }

  get focusedId(): string | null {
    return this.core.focusedId;
  }

  get focusedSectionIndex(): number | null {
    return this.core.focusedSectionIndex;
  }

  get focusedItemIndex(): number | null {
    return this.core.focusedItemIndex;
  }

  /** Called once after every change of the focused position; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.core.subscribe(listener);
  }

  /** True when the focus moved; false for a non-direction or at an edge. */
  move(action: GamepadAction): boolean {
    return this.core.move(action);
  }

  focus(id: string): boolean {
    return this.core.focus(id);
  }

  updateSections(sections: readonly S[]): void {
    this.sectionList = Object.freeze([...sections]);
    this.core.updateSections(this.asLines());
  }

  private asLines(): LineSection[] {
    return this.sectionList.map((s) => ({
      id: s.id,
      itemIds: s.itemIds,
      size: this.layout.lineSize(s),
    }));
  }
}
