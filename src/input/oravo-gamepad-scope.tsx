import { useAtomValue } from "jotai";
import { type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import { appServicesProvider } from "../platform/platform-providers";
import type { GamepadAction } from "./gamepad-action";
import { GamepadActionMapper } from "./gamepad-action-mapper";
import { InputTimingContext } from "./input-timing";
import { useKeyboardDispatch } from "./keyboard-dispatch-context";
import { PagePositionContext, ScopeListeningContext } from "./page-position";
import { _hasTextInputFocus } from "./text-input-focus";

export interface OravoGamepadScopeProps {
  /**
   * The screen's action handler; the newest one receives every delivery, hat
   * repeats included. `repeat`: a held key's repeat rather than a press.
   */
  readonly onAction: (action: GamepadAction, repeat: boolean) => void;
  readonly children?: ReactNode;
  /** Off while another layer of the same screen owns the controller. */
  readonly enabled?: boolean;
  /** Leave all controller input to a focused text field, so typing reaches it. */
  readonly yieldToTextInput?: boolean;
}

/**
 * The one doorway of controller input into a screen: keys from our keyboard
 * dispatch and hat readings from the platform services, run through this
 * scope's own mapper. It takes input only while enabled and on the top page.
 */
export function OravoGamepadScope({
  onAction,
  children,
  enabled = true,
  yieldToTextInput = true,
}: OravoGamepadScopeProps): ReactNode {
  const position = useContext(PagePositionContext);
  const active = enabled && position === "top";
  const dispatch = useKeyboardDispatch();
  const services = useAtomValue(appServicesProvider);
  const timing = useContext(InputTimingContext);
  const listening = useContext(ScopeListeningContext);

  const mapperRef = useRef<GamepadActionMapper | null>(null);
  mapperRef.current ??= new GamepadActionMapper({ clock: timing.clock, timers: timing.timers });
  const latest = useRef({ onAction, yieldToTextInput });
  useLayoutEffect(() => {
    latest.current = { onAction, yieldToTextInput };
  });

  // A layout effect, so a covered or disabled scope stops before the browser paints or a timer fires.
  useLayoutEffect(() => {
    const mapper = mapperRef.current;
    if (!active || mapper === null) return;
    const yielding = () => latest.current.yieldToTextInput && _hasTextInputFocus();
    const removeHandler = dispatch.addHandler((event) => {
      if (yielding()) {
        // The field gets the key-up too, but the mapper must see the release, or the
        // key stays pressed: its next press would count as a repeat.
        if (event.kind === "up") mapper.processKeyEvent(event);
        return false;
      }
      const result = mapper.processKeyEvent(event);
      if (result.action !== null) latest.current.onAction(result.action, result.repeat);
      return result.handled;
    });
    const cancelHat = services.gamepadHatEvents.listen((hat) => {
      if (yielding()) {
        mapper.cancelHatRepeat();
        return;
      }
      mapper.handleHatEvent(hat, (action, repeat) => {
        // A text field may take focus while the hat is held; its repeats stop there.
        if (yielding()) {
          mapper.cancelHatRepeat();
          return;
        }
        latest.current.onAction(action, repeat);
      });
    });
    listening();
    return () => {
      removeHandler();
      cancelHat();
      // Forget held keys and delivery times, so nothing repeats stale when input returns.
      mapper.reset();
    };
  }, [active, dispatch, services, listening]);

  return children;
}
