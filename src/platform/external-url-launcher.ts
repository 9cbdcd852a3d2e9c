import { atom } from "jotai";

/** Opens an outside address in the system's browser. */
export interface ExternalUrlLauncher {
  open(url: string): Promise<void>;
}

export class UnopenableUrlError extends Error {
  constructor(url: string) {
    super(
      `Only http and https addresses open outside the store: ${JSON.stringify(url.slice(0, 200))}`,
    );
    this.name = "UnopenableUrlError";
  }
}

/** Only web addresses: a catalog or build value must never open a script or a local file. */
export function openableExternalUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UnopenableUrlError(text);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new UnopenableUrlError(text);
  return url;
}

// The WebView hands a new window to the system browser; a desktop browser opens a tab.
const windowLauncher: ExternalUrlLauncher = Object.freeze({
  async open(text: string) {
    const url = openableExternalUrl(text);
    window.open(url.href, "_blank", "noopener,noreferrer");
  },
});

export const externalUrlLauncherProvider = atom<ExternalUrlLauncher>(windowLauncher);
