/**
 * On the device a system screen (an install or uninstall confirmation, a
 * launched app, a settings page) is another activity: the store's window
 * loses focus while it shows and gets it back when it closes. The simulated
 * screens are drawn in the store's own page, so they tell the page the same
 * way, through the window's focus events that the store's lifecycle listens to.
 * Returns the clean-up.
 */
export function startSystemLayerFocus(
  device: {
    readonly layers: readonly unknown[];
    subscribe(listener: () => void): () => void;
  },
  win: Pick<Window, "dispatchEvent">,
): () => void {
  let covered = false;
  const follow = () => {
    const now = device.layers.length > 0;
    if (now === covered) return;
    covered = now;
    win.dispatchEvent(new Event(now ? "blur" : "focus"));
  };
  follow();
  return device.subscribe(follow);
}
