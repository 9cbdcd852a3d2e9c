import {
  type HostBoundMessage,
  type HostLink,
  PlatformTransport,
  type PlatformTransportOptions,
} from "../platform-transport";

/**
 * The part of the shell's native plugin the store uses. The plugin only
 * carries protocol messages both ways; ids, replies, timeouts and channel
 * start/stop are all handled by PlatformTransport.
 */
export interface OravoAppServicesPlugin {
  post(options: { readonly message: HostBoundMessage }): Promise<unknown>;
  addListener(
    eventName: "message",
    listener: (message: unknown) => void,
  ): Promise<{ remove(): Promise<void> | void }>;
}

interface _CapacitorGlobal {
  readonly isNativePlatform?: () => boolean;
  readonly Plugins?: Readonly<Record<string, unknown>>;
}

export const oravoPluginName = "OravoAppServices";

/** The native plugin when the store runs inside the Android shell, else null. */
export function findOravoAppServicesPlugin(
  scope: { readonly Capacitor?: unknown } = globalThis as { readonly Capacitor?: unknown },
): OravoAppServicesPlugin | null {
  const capacitor = scope.Capacitor as _CapacitorGlobal | undefined;
  if (capacitor === undefined || capacitor === null) return null;
  if (typeof capacitor.isNativePlatform !== "function" || !capacitor.isNativePlatform()) {
    return null;
  }
  const plugin = capacitor.Plugins?.[oravoPluginName] as
    | Partial<OravoAppServicesPlugin>
    | undefined;
  if (typeof plugin?.post !== "function" || typeof plugin.addListener !== "function") return null;
  return plugin as OravoAppServicesPlugin;
}

/**
 * A link over the Capacitor bridge. The plugin's listener attaches
 * asynchronously, so messages wait until it is in place: otherwise a fast
 * reply could arrive before anyone listens and its call would time out.
 * Every send answers whether the plugin took the message, so a call the
 * bridge refused fails at once with the bridge's error.
 */
export function capacitorHostLink(
  plugin: OravoAppServicesPlugin,
  onSendFailure: (error: unknown) => void = () => {},
): HostLink {
  interface _Waiting {
    readonly message: HostBoundMessage;
    readonly resolve: () => void;
    readonly reject: (error: unknown) => void;
  }
  let queued: _Waiting[] | null = [];
  // Without a listener nothing can be answered; later messages fail at once.
  let broken: { readonly error: unknown } | null = null;
  let closed = false;
  const deliver = (message: HostBoundMessage): Promise<void> =>
    plugin.post({ message }).then(() => {});
  return {
    open(receive) {
      closed = false;
      const handle = plugin.addListener("message", (message) => {
        if (!closed) receive(message);
      });
      handle.then(
        () => {
          const waiting = queued ?? [];
          queued = null;
          for (const entry of waiting) deliver(entry.message).then(entry.resolve, entry.reject);
        },
        (error: unknown) => {
          broken = { error };
          onSendFailure(error);
          const waiting = queued ?? [];
          queued = null;
          for (const entry of waiting) entry.reject(error);
        },
      );
      return () => {
        closed = true;
        handle.then((listener) => listener.remove(), onSendFailure);
      };
    },
    send(message) {
      if (broken !== null) return Promise.reject(broken.error);
      const waiting = queued;
      if (waiting === null) return deliver(message);
      return new Promise<void>((resolve, reject) => {
        waiting.push({ message, resolve, reject });
      });
    },
  };
}

export function capacitorTransport(
  plugin: OravoAppServicesPlugin,
  options: PlatformTransportOptions = {},
): PlatformTransport {
  return new PlatformTransport(capacitorHostLink(plugin), options);
}
