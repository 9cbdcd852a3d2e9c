import { startBrowserGamepadInput } from "../input/browser-gamepad-input";
import { HatEventHub } from "../input/hat-event-hub";
import { windowKeyboardDispatch } from "../input/keyboard-dispatch";
import type { Logger } from "../logging/logger";
import type { FileSystem } from "../platform/fs/file-system";
import { inPageHostLink } from "../platform/in-page-host-link";
import { PlatformTransport, type PlatformTransportOptions } from "../platform/platform-transport";
import { ConsoleCapture } from "./console-capture";
import { SimulatedDevice } from "./simulated-device";
import { mountSimulatedSystemUi } from "./simulated-system-ui";
import { SystemKeyRouter } from "./system-key-router";
import { startSystemLayerFocus } from "./system-layer-focus";

/** The protocol over the in-page simulated host, exactly as over the device bridge. */
export function simulatedDeviceTransport(
  device: SimulatedDevice,
  options: PlatformTransportOptions = {},
): PlatformTransport {
  return new PlatformTransport(inPageHostLink(device), options);
}

export interface RunningSimulatedDevice {
  readonly device: SimulatedDevice;
  readonly transport: PlatformTransport;
  readonly stop: () => void;
}

/**
 * Starts the simulated device in this page: its system screens and panel,
 * its logcat (the console), and the page's game controllers, whose buttons
 * reach the store through the keyboard dispatch and whose hats through the
 * device's "gamepad_hat" channel.
 */
export function startSimulatedDevice(options: {
  readonly logger: Logger;
  readonly fileSystem: FileSystem;
  readonly window?: Window;
  readonly transport?: PlatformTransportOptions;
}): RunningSimulatedDevice {
  const win = options.window ?? window;
  const hub = new HatEventHub();
  const logcat = new ConsoleCapture();
  const stopConsole = logcat.start(globalThis.console);
  const device = new SimulatedDevice({
    fileSystem: options.fileSystem,
    storage: _localStorage(win, options.logger),
    logger: options.logger,
    hats: hub,
    logcat: () => logcat.dump(),
    // Browsers close only windows that a script opened; the "closed" screen stays otherwise.
    exit: () => win.close(),
  });
  const ui = mountSimulatedSystemUi(device, {
    document: win.document,
    panelOpen: new URLSearchParams(win.location.search).has("device-panel"),
  });
  const router = new SystemKeyRouter(
    {
      root: ui.root,
      layerOpen: () => device.layers.length > 0,
      togglePanel: () => ui.panel.toggle(),
    },
    windowKeyboardDispatch(),
    hub,
  );
  const stopKeys = router.start(win);
  const stopFocus = startSystemLayerFocus(device, win);
  const stopGamepads = startBrowserGamepadInput(router.keys, router.hats);
  const countGamepads = () =>
    device.setConnectedGamepads(
      [...(win.navigator.getGamepads?.() ?? [])].filter((pad) => pad?.connected === true).length,
    );
  win.addEventListener("gamepadconnected", countGamepads);
  win.addEventListener("gamepaddisconnected", countGamepads);
  const transport = simulatedDeviceTransport(device, options.transport);
  return {
    device,
    transport,
    stop: () => {
      transport.dispose();
      win.removeEventListener("gamepadconnected", countGamepads);
      win.removeEventListener("gamepaddisconnected", countGamepads);
      stopGamepads();
      stopKeys();
      stopFocus();
      ui.unmount();
      stopConsole();
    },
  };
}

function _localStorage(win: Window, logger: Logger): Storage | null {
  try {
    return win.localStorage;
  } catch (error) {
    // Storage can be switched off by the browser; the device then forgets on reload.
    logger.warning("Simulated device: localStorage unavailable; state lasts this run only", error);
    return null;
  }
}
