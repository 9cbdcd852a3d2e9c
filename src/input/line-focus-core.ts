/*
 * Moves one focus through items grouped in sections and tells listeners when it changes. Plain
 * functions turn an id, an item index or a line and position into a cursor for a given section
 * list; the class stores the chosen cursor as an id with two indices, beside a remembered position
 * within a line. Moves, focusing by id and section updates all look up a cursor first, then apply
 * it, then notify, so listeners read settled state. The axes say which actions run along lines and
 * which within one.
 */
import type { GamepadAction } from "./gamepad-action";

import type { LineSection } from "./line-section";

/**
 * The focus rules shared by shelves and grid groups. Both lay a section's
 * items out in lines (a shelf's columns, a group's rows); moves along lines
 * may cross into neighbouring sections, moves within a line never do, and the
 * position within a line is what gets remembered.
 */
export interface LineAxes {
  /**
   * The four actions must differ: `move` tests them in this order, so an action used twice would
   * take the earlier branch.
   */
  readonly nextLine: GamepadAction;
  readonly previousLine: GamepadAction;
  readonly nextInLine: GamepadAction;
  readonly previousInLine: GamepadAction;
  /** Whether a change of the focused section's line size invalidates the remembered position. */
  readonly sizeChangeResetsPreferred: boolean;
}

/**
 * One item's place in one particular section list; it means nothing against another list.
 * `itemIndex` equals `line * size + position`.
 */
interface Cursor {
  readonly id: string;
  readonly sectionIndex: number;
  readonly itemIndex: number;
  readonly line: number;
  readonly position: number;
}

export function _firstNonEmptySectionIndex(sections: readonly LineSection[]): number | null {
  const index = sections.findIndex((section) => section.itemIds.length > 0);
  return index < 0 ? null : index;
}

/**
 * The section at `after` is itself excluded, so -1 starts the search at section 0.
 */
export function _findNextNonEmptySection(
  sections: readonly LineSection[],
  after: number,
): number | null {
  for (let i = Math.max(0, after + 1); i < sections.length; i++) {
    if ((sections[i]?.itemIds.length ?? 0) > 0) return i;
  }
  return null;
}

export function _findPreviousNonEmptySection(
  sections: readonly LineSection[],
  before: number,
): number | null {
  // `before` may lie past the end, as when the list has shrunk; the search then starts at the last
  // section.
  for (let i = Math.min(before - 1, sections.length - 1); i >= 0; i--) {
    if ((sections[i]?.itemIds.length ?? 0) > 0) return i;
  }
  return null;
}

function cursorForItem(sections: readonly LineSection[], sectionIndex: number, itemIndex: number) {
  const section = sections[sectionIndex];
  const id = section?.itemIds[itemIndex];
  if (section === undefined || id === undefined) return null;
  return {
    id,
    sectionIndex,
    itemIndex,
    line: Math.floor(itemIndex / section.size),
    position: itemIndex % section.size,
  };
}

/**
 * Scans in order and stops at the first match, so an id present in two sections resolves to the
 * earlier one.
 */
export function _cursorForId(sections: readonly LineSection[], id: string): Cursor | null {
  for (let s = 0; s < sections.length; s++) {
    const itemIndex = sections[s]?.itemIds.indexOf(id) ?? -1;
    if (itemIndex >= 0) return cursorForItem(sections, s, itemIndex);
  }
  return null;
}

// The focus's indices name its item unless the sections changed under it; no scan then.
function _oldCursor(
  sections: readonly LineSection[],
  sectionIndex: number | null,
  itemIndex: number | null,
  id: string,
): Cursor | null {
  const kept =
    sectionIndex !== null &&
    itemIndex !== null &&
    sections[sectionIndex]?.itemIds[itemIndex] === id;
  return kept ? cursorForItem(sections, sectionIndex, itemIndex) : _cursorForId(sections, id);
}

export function _cursorAt(
  sections: readonly LineSection[],
  sectionIndex: number,
  line: number,
  position: number,
): Cursor | null {
  const section = sections[sectionIndex];
  if (section === undefined || section.itemIds.length === 0) return null;
  const clampedLine = clamp(line, 0, section.lastLine);
  const clampedPosition = clamp(position, 0, section.itemsInLine(clampedLine) - 1);
  return cursorForItem(sections, sectionIndex, clampedLine * section.size + clampedPosition);
}

export function _firstCursor(sections: readonly LineSection[]): Cursor | null {
  const first = _firstNonEmptySectionIndex(sections);
  return first === null ? null : _cursorAt(sections, first, 0, 0);
}

/**
 * Picks a replacement for a focused item that is gone: first the same section by id, wherever it
 * now stands, then the nearest later section, then the nearest earlier one.
 */
export function _findNearestCursor(
  sections: readonly LineSection[],
  position: number,
  itemIndex: number,
  sectionId: string | null,
  sectionIndex: number,
): Cursor | null {
  if (sectionId !== null) {
    const same = sections.findIndex((s) => s.id === sectionId && s.itemIds.length > 0);
    if (same >= 0) {
      const count = sections[same]?.itemIds.length ?? 0;
      // The old index now holds the removed item's successor. If the last of 10 items went, index
      // 9 is clamped to 8, its predecessor.
      return cursorForItem(sections, same, clamp(itemIndex, 0, count - 1));
    }
  }
  const from = Math.max(0, sectionIndex);
  // Passing `from - 1` includes the section now at the old index, which may have slid into the
  // place of a removed one.
  const forward = _findNextNonEmptySection(sections, from - 1);
  if (forward !== null) return _cursorAt(sections, forward, 0, position);
  const backward = _findPreviousNonEmptySection(sections, from);
  if (backward !== null) {
    const section = sections[backward];
    return section === undefined ? null : _cursorAt(sections, backward, section.lastLine, position);
  }
  return _firstCursor(sections);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Observable focus over line sections; the two focus controllers wrap it. */
export class LineFocusCore {
  private sectionList: readonly LineSection[];
  /**
   * Position that moves along lines aim for, which can differ from the current one. In lines of 4,
   * going from position 3 to a last line of 2 items focuses position 1; this stays 3, so going
   * back returns to position 3.
   */
  private preferredPosition = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * `apply` and `clear` write these three together, so they are all set or all null.
   */
  focusedId: string | null = null;
  focusedSectionIndex: number | null = null;
  focusedItemIndex: number | null = null;

  constructor(
    private readonly axes: LineAxes,
    sections: readonly LineSection[],
    initialFocusedId: string | null,
  ) {
    this.sectionList = sections;
    // An unknown initial id falls back to the first item; without any items the focus stays null.
    const initial =
      (initialFocusedId === null ? null : _cursorForId(sections, initialFocusedId)) ??
      _firstCursor(sections);
    if (initial !== null) this.apply(initial, true);
  }

  subscribe(listener: () => void): () => void {
    // A wrapper per subscription, so subscribing one function twice needs two unsubscribes.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  move(action: GamepadAction): boolean {
    const { axes } = this;
    const sections = this.sectionList;
    if (
      action !== axes.nextLine &&
      action !== axes.previousLine &&
      action !== axes.nextInLine &&
      action !== axes.previousInLine
    ) {
      return false;
    }
    if (_firstNonEmptySectionIndex(sections) === null) {
      // A focus left over from items that are gone is cleared, and that counts as a change.
      if (this.focusedId === null) return false;
      this.clear();
      this.notify();
      return true;
    }
    const current = this.focusedCursor(sections);
    // Without a focus, or with an id the sections no longer hold, a move in any of the four
    // directions lands on the first item.
    if (current === null) {
      const first = _firstCursor(sections);
      if (first !== null) this.apply(first, true);
      this.notify();
      return true;
    }
    const section = sections[current.sectionIndex];
    if (section === undefined) return false;
    let target: Cursor | null;
    let remember = false;
    if (action === axes.nextLine) {
      if (current.line < section.lastLine) {
        target = _cursorAt(
          sections,
          current.sectionIndex,
          current.line + 1,
          this.preferredPosition,
        );
      } else {
        // Empty sections are skipped, and the next one is entered at its first line. Going back
        // mirrors this: the previous section is entered at its last line.
        const next = _findNextNonEmptySection(sections, current.sectionIndex);
        if (next === null) return false;
        target = _cursorAt(sections, next, 0, this.preferredPosition);
      }
    } else if (action === axes.previousLine) {
      if (current.line === 0) {
        const previous = _findPreviousNonEmptySection(sections, current.sectionIndex);
        if (previous === null) return false;
        const previousSection = sections[previous];
        if (previousSection === undefined) return false;
        target = _cursorAt(sections, previous, previousSection.lastLine, this.preferredPosition);
      } else {
        target = _cursorAt(
          sections,
          current.sectionIndex,
          current.line - 1,
          this.preferredPosition,
        );
      }
    } else if (action === axes.nextInLine) {
      if (current.position + 1 >= section.itemsInLine(current.line)) return false;
      target = _cursorAt(sections, current.sectionIndex, current.line, current.position + 1);
      // A move within a line is a deliberate choice of position, so it replaces the remembered
      // one.
      remember = true;
    } else {
      if (current.position === 0) return false;
      target = _cursorAt(sections, current.sectionIndex, current.line, current.position - 1);
      remember = true;
    }
    if (target === null) return false;
    return this.applyAndNotifyOnChange(target, remember);
  }

  /**
   * Focusing the current item again returns false and notifies nobody, yet still sets the
   * remembered position to that item's own.
   */
  focus(id: string): boolean {
    const cursor = _cursorForId(this.sectionList, id);
    if (cursor === null) return false;
    return this.applyAndNotifyOnChange(cursor, true);
  }

  get sections(): readonly LineSection[] {
    return this.sectionList;
  }

  updateSections(sections: readonly LineSection[]): void {
    const oldSections = this.sectionList;
    const oldId = this.focusedId;
    const oldItemIndex = this.focusedItemIndex;
    const oldSectionIndex = this.focusedSectionIndex;
    const oldSection = oldSectionIndex === null ? undefined : oldSections[oldSectionIndex];
    // Resolved against the old list, since the new one may no longer contain the id.
    const oldCursor =
      oldId === null ? null : _oldCursor(oldSections, oldSectionIndex, oldItemIndex, oldId);

    // Swapped in before any notification, so a listener reads the new sections together with the
    // new focus.
    this.sectionList = sections;

    if (_firstNonEmptySectionIndex(sections) === null) {
      const hadFocus = oldId !== null;
      this.clear();
      if (hadFocus) this.notify();
      return;
    }
    if (oldId === null) {
      const first = _firstCursor(sections);
      if (first !== null) this.apply(first, true);
      this.notify();
      return;
    }
    const kept = _cursorForId(sections, oldId);
    if (kept !== null) {
      const holder = sections[kept.sectionIndex];
      // The focus follows its item by id. While its section stays the same, the remembered
      // position survives, even if the item sits at a lower one on a short line.
      const refresh =
        holder?.id !== oldSection?.id ||
        (this.axes.sizeChangeResetsPreferred && holder?.size !== oldSection?.size);
      this.apply(kept, refresh);
      if (kept.sectionIndex !== oldSectionIndex || kept.itemIndex !== oldItemIndex) this.notify();
      return;
    }
    const nearest = _findNearestCursor(
      sections,
      oldCursor?.position ?? this.preferredPosition,
      oldItemIndex ?? 0,
      oldSection?.id ?? null,
      oldSectionIndex ?? 0,
    );
    if (nearest !== null) this.apply(nearest, true);
    this.notify();
  }

  // Where the focus sits, without searching a long shelf on every move: the
  // indices kept beside the id, checked against the sections.
  private focusedCursor(sections: readonly LineSection[]): Cursor | null {
    const id = this.focusedId;
    if (id === null) return null;
    const s = this.focusedSectionIndex;
    const i = this.focusedItemIndex;
    if (s !== null && i !== null && sections[s]?.itemIds[i] === id) {
      return cursorForItem(sections, s, i);
    }
    return _cursorForId(sections, id);
  }

  private applyAndNotifyOnChange(target: Cursor, remember: boolean): boolean {
    // Must be worked out before `apply` overwrites the fields. The indices count too, because the
    // same id can sit in two places.
    const changed =
      target.id !== this.focusedId ||
      target.sectionIndex !== this.focusedSectionIndex ||
      target.itemIndex !== this.focusedItemIndex;
    this.apply(target, remember);
    if (changed) this.notify();
    return changed;
  }

  /**
   * Does not notify; callers do that once the state is complete.
   */
  private apply(cursor: Cursor, remember: boolean): void {
    this.focusedId = cursor.id;
    this.focusedSectionIndex = cursor.sectionIndex;
    this.focusedItemIndex = cursor.itemIndex;
    if (remember) this.preferredPosition = cursor.position;
  }

  private clear(): void {
    this.focusedId = null;
    this.focusedSectionIndex = null;
    this.focusedItemIndex = null;
    this.preferredPosition = 0;
  }

  private notify(): void {
    // Iterates a copy, so subscribing or unsubscribing inside a listener does not alter this
    // round; one removed during it may still be called.
    for (const listener of [...this.listeners]) listener();
  }
}
