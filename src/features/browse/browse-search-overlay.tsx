import { useAtom, useAtomValue } from "jotai";
import { Search } from "lucide-react";
import {
  type FormEvent,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type GamepadAction, isDirectional } from "../../input/gamepad-action";
import { GamepadActionMapper } from "../../input/gamepad-action-mapper";
import { useKeyboardDispatch } from "../../input/keyboard-dispatch-context";
import { appServicesProvider } from "../../platform/platform-providers";
import { OravoButton } from "../../theme/components/oravo-button";
import { legendItem, OravoLegend } from "../../theme/components/oravo-legend";
import { OravoOnScreenKeyboard } from "../../theme/components/oravo-on-screen-keyboard";
import { lastTextInputSourceAtom } from "./browse-providers";
import styles from "./browse-search-overlay.module.css";
import {
  deleteBackward,
  insertText,
  isTypedCharacter,
  layerAfterKey,
  moveCaret,
  moveOskFocus,
  nextOskLayer,
  type OskLayer,
  type OskPosition,
  oskKeyAt,
  oskRows,
  overlayKeyRoute,
  type TextEdit,
} from "./on-screen-keyboard/on-screen-keyboard-model";
import { useSearchPreparation } from "./use-search-preparation";

export interface BrowseSearchOverlayProps {
  /** The current search when it opened; preselected so typing replaces it. */
  readonly query: string;
  readonly onSubmit: (text: string) => void;
  readonly onDismiss: () => void;
  /**
   * False hides the overlay, kept mounted for the next opening: it takes no
   * input. Each opening starts afresh, as a new overlay would.
   */
  readonly open?: boolean;
}

interface _Opening {
  readonly open: boolean;
  /** Counts the openings; the card starts afresh at each. */
  readonly count: number;
  /** The search when it opened. */
  readonly query: string;
}

const _start: OskPosition = { row: 1, index: 0 };

const _closingEvents = ["focusout", "change", "selectionchange"] as const;

// The same element at every render: a letter typed renders the field, not its icon.
const _fieldIcon = <Search size={20} className={styles.fieldIcon} aria-hidden="true" />;

/**
 * "Find an app": a text field for a physical keyboard and an on-screen keyboard
 * for the controller. The keyboard shows unless the last text typed came from
 * a physical keyboard, and comes back at the first controller input.
 */
export function BrowseSearchOverlay(props: BrowseSearchOverlayProps) {
  const open = props.open ?? true;
  const [opening, setOpening] = useState<_Opening>({ open, count: 0, query: props.query });
  if (open !== opening.open) {
    setOpening(
      open
        ? { open, count: opening.count + 1, query: props.query }
        : { open, count: opening.count, query: opening.query },
    );
  }
  const active = useRef(open);
  active.current = open;
  const latest = useRef(props);
  latest.current = props;
  // Stable, so closing re-renders the scrim alone.
  const [actions] = useState(() => ({
    isActive: () => active.current,
    onSubmit: (text: string) => latest.current.onSubmit(text),
    onDismiss: () => latest.current.onDismiss(),
  }));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer shortcut; B and Escape cancel.
    <div
      className={styles.scrim}
      hidden={!open}
      data-testid="browse-search-overlay"
      onMouseDown={(event) => {
        if (open && event.target === event.currentTarget) actions.onDismiss();
      }}
    >
      <SearchCard query={opening.query} opening={opening.count} actions={actions} />
    </div>
  );
}

const SearchCard = memo(function SearchCard(props: {
  readonly query: string;
  readonly opening: number;
  readonly actions: {
    readonly isActive: () => boolean;
    readonly onSubmit: (text: string) => void;
    readonly onDismiss: () => void;
  };
}) {
  const { query, opening } = props;
  const { isActive, onSubmit, onDismiss } = props.actions;
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(query);
  const [lastSource, setLastSource] = useAtom(lastTextInputSourceAtom);
  const [keyboardShown, setKeyboardShown] = useState(lastSource !== "physical");
  const [layer, setLayer] = useState<OskLayer>("lower");
  const [keyFocus, setKeyFocus] = useState<OskPosition>(_start);
  // A new opening: everything as a freshly mounted card has it.
  const [shownOpening, setShownOpening] = useState(opening);
  if (shownOpening !== opening) {
    setShownOpening(opening);
    setText(query);
    setKeyboardShown(lastSource !== "physical");
    setLayer("lower");
    setKeyFocus(_start);
  }
  const services = useAtomValue(appServicesProvider);
  const dispatch = useKeyboardDispatch();
  useSearchPreparation(text);

  // After the opening's first frame: the field takes focus with the previous search selected.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening.
  useEffect(() => {
    if (!isActive()) return;
    const frame = requestAnimationFrame(() => {
      inputRef.current?.focus();
      inputRef.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [opening, isActive]);

  // Hidden by a submit or a cancel, the field is blurred by the browser a frame later,
  // with a change event for what was typed and a selection change. Nothing listens for
  // them, so they stop before React's root listeners dispatch them to no one.
  useEffect(() => {
    const input = inputRef.current;
    if (input === null) return;
    const stopWhenClosed = (event: Event) => {
      if (event.target === input && !isActive()) event.stopPropagation();
    };
    for (const type of _closingEvents) window.addEventListener(type, stopWhenClosed, true);
    return () => {
      for (const type of _closingEvents) window.removeEventListener(type, stopWhenClosed, true);
    };
  }, [isActive]);

  const readEdit = (): TextEdit => {
    const input = inputRef.current;
    const value = input?.value ?? text;
    return {
      text: value,
      start: input?.selectionStart ?? value.length,
      end: input?.selectionEnd ?? value.length,
    };
  };
  const writeEdit = (edit: TextEdit) => {
    setText(edit.text);
    const input = inputRef.current;
    if (input !== null) {
      input.value = edit.text;
      input.setSelectionRange(edit.start, edit.end);
    }
  };
  const typed = useRef(text);
  typed.current = text;
  // Stable, so a letter typed renders the field alone, not the buttons.
  const submit = useCallback(
    () => onSubmit((inputRef.current?.value ?? typed.current).trim()),
    [onSubmit],
  );

  const pressKey = (at: OskPosition) => {
    const key = oskKeyAt(layer, at);
    if (key === undefined) return;
    switch (key.kind) {
      case "char":
        writeEdit(insertText(readEdit(), key.label));
        setLastSource("controller");
        return;
      case "space":
        writeEdit(insertText(readEdit(), " "));
        setLastSource("controller");
        return;
      case "delete":
        writeEdit(deleteBackward(readEdit()));
        return;
      case "shift":
      case "symbols":
        setLayer(layerAfterKey(layer, key.kind));
        return;
      case "submit":
        submit();
        return;
    }
  };

  const onControllerAction = (action: GamepadAction) => {
    setKeyboardShown(true);
    if (isDirectional(action)) {
      const next = moveOskFocus(layer, keyFocus, action);
      if (next !== null) setKeyFocus(next);
      return;
    }
    switch (action) {
      case "confirm":
        pressKey(keyFocus);
        return;
      case "back": {
        const edit = readEdit();
        if (edit.text === "") onDismiss();
        else writeEdit(deleteBackward(edit));
        return;
      }
      case "secondary":
        writeEdit(insertText(readEdit(), " "));
        setLastSource("controller");
        return;
      case "searchOrRetry":
        setLayer(nextOskLayer(layer));
        return;
      case "tabPrev":
        writeEdit(moveCaret(readEdit(), -1));
        return;
      case "tabNext":
        writeEdit(moveCaret(readEdit(), 1));
        return;
      case "menu":
        submit();
        return;
    }
  };

  const latest = useRef({ onControllerAction, keyboardShown, onDismiss, submit, setLastSource });
  useLayoutEffect(() => {
    latest.current = { onControllerAction, keyboardShown, onDismiss, submit, setLastSource };
  });

  // While open, every key and hat reading goes through here first; Browse's scope is off.
  // A fresh mapper per opening: nothing held carries over from the last one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening.
  useLayoutEffect(() => {
    const mapper = new GamepadActionMapper();
    const removeKeys = dispatch.addHandler((event) => {
      if (!isActive()) return false;
      const route = overlayKeyRoute(event.key, latest.current.keyboardShown);
      if (route === "native") {
        if (event.kind === "down" && isTypedCharacter(event.key)) {
          latest.current.setLastSource("physical");
          setKeyboardShown(false);
        }
        return false;
      }
      if (event.kind === "up") {
        mapper.processKeyEvent(event);
        return true;
      }
      if (route === "cancel") latest.current.onDismiss();
      else if (route === "submit") latest.current.submit();
      else {
        const result = mapper.processKeyEvent(event);
        if (result.action !== null) latest.current.onControllerAction(result.action);
      }
      return true;
    });
    const removeHat = services.gamepadHatEvents.listen((hat) => {
      if (!isActive()) return;
      mapper.handleHatEvent(hat, (action) => latest.current.onControllerAction(action));
    });
    return () => {
      removeKeys();
      removeHat();
      mapper.reset();
    };
  }, [dispatch, services, isActive, opening]);

  const onFormSubmit = (event: FormEvent) => {
    event.preventDefault();
    submit();
  };

  const rows = useMemo(
    () =>
      oskRows(layer).map((row) =>
        row.map((key) => ({
          label: key.label,
          name: key.name,
          span: key.span,
          isFunction: key.kind !== "char" && key.kind !== "delete",
        })),
      ),
    [layer],
  );

  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-label="Find an app">
      <span className={styles.caption}>SEARCH CATALOG</span>
      <h2 className={styles.title}>Find an app</h2>
      <form className={styles.field} onSubmit={onFormSubmit}>
        {_fieldIcon}
        <input
          ref={inputRef}
          className={styles.input}
          type="search"
          enterKeyHint="search"
          inputMode={keyboardShown ? "none" : "search"}
          aria-label="Search catalog"
          placeholder="App name, genre, or tag…"
          data-testid="browse-search-input"
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoComplete="off"
          spellCheck={false}
        />
      </form>
      {keyboardShown ? (
        <>
          <OravoOnScreenKeyboard
            rows={rows}
            focused={keyFocus}
            onPress={(row, index) => {
              setKeyFocus({ row, index });
              pressKey({ row, index });
            }}
          />
          <OravoLegend
            leading={[
              legendItem("a", "Type"),
              legendItem("b", "Delete"),
              legendItem("x", "Space"),
              legendItem("y", layer === "lower" ? "ABC" : layer === "upper" ? "?123" : "abc"),
              legendItem("plus", "Search"),
            ]}
          />
        </>
      ) : null}
      <SearchCardActions keyboardShown={keyboardShown} onCancel={onDismiss} onSearch={submit} />
    </div>
  );
});

// With the keyboard up, A types and B deletes: the buttons keep only what still reaches them.
const SearchCardActions = memo(function SearchCardActions(props: {
  readonly keyboardShown: boolean;
  readonly onCancel: () => void;
  readonly onSearch: () => void;
}) {
  const { keyboardShown } = props;
  return (
    <div className={styles.actions}>
      <OravoButton
        label="Cancel"
        glyph={keyboardShown ? undefined : "b"}
        tone="ghost"
        compact
        onTap={props.onCancel}
      />
      <OravoButton
        label="Search"
        glyph={keyboardShown ? "plus" : "a"}
        tone="primary"
        compact
        onTap={props.onSearch}
      />
    </div>
  );
});
