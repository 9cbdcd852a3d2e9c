import {
  type ChannelValue,
  type HostBoundMessage,
  type HostLink,
  MissingPluginException,
  type PageBoundMessage,
  PlatformException,
} from "./platform-transport";

/** Where a host pushes the events of one channel while the page listens. */
export interface HostEventSink {
  success(event: ChannelValue): void;
  error(code: string, message: string | null, details?: ChannelValue): void;
}

/**
 * A host that lives in the same page (the simulated device, test hosts).
 * `handleCall` throws PlatformException for an error reply and
 * MissingPluginException for a method it does not know.
 */
export interface PlatformHost {
  handleCall(channel: string, method: string, args: unknown): unknown;
  /** Starts pushing events of the channel; the returned function stops it. Null: no such channel. */
  listen(channel: string, sink: HostEventSink): (() => void) | null;
}

/**
 * Carries messages to an in-page host as a bridge would: asynchronously, and
 * with every value copied (structured clone), so neither side keeps a
 * reference into the other's objects.
 */
export function inPageHostLink(host: PlatformHost): HostLink {
  let receive: ((message: unknown) => void) | null = null;
  const running = new Map<string, () => void>();

  const post = (message: PageBoundMessage) => {
    queueMicrotask(() => receive?.(message));
  };

  const call = async (message: Extract<HostBoundMessage, { type: "call" }>) => {
    const { id, channel, method } = message;
    try {
      const result = await host.handleCall(channel, method, structuredClone(message.arguments));
      post({ type: "reply", id, result: structuredClone(result ?? null) });
    } catch (error) {
      if (error instanceof MissingPluginException) post({ type: "notImplemented", id });
      else if (error instanceof PlatformException) {
        post({
          type: "error",
          id,
          code: error.code,
          message: error.message,
          details: _cloneOrText(error.details),
        });
      } else {
        // An unexpected failure inside a host still reaches the page as an error reply.
        post({ type: "error", id, code: "error", message: String(error), details: null });
      }
    }
  };

  return {
    open(onMessage) {
      receive = onMessage;
      return () => {
        receive = null;
        for (const stop of running.values()) stop();
        running.clear();
      };
    },
    send(message) {
      switch (message.type) {
        case "call":
          void call(message);
          return;
        case "listen": {
          running.get(message.channel)?.();
          const { channel } = message;
          const stop = host.listen(channel, {
            success: (event) => post({ type: "event", channel, event: structuredClone(event) }),
            error: (code, text, details = null) =>
              post({
                type: "eventError",
                channel,
                code,
                message: text,
                details: _cloneOrText(details),
              }),
          });
          if (stop !== null) running.set(channel, stop);
          return;
        }
        case "cancel":
          running.get(message.channel)?.();
          running.delete(message.channel);
          return;
      }
    },
  };
}

function _cloneOrText(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    return String(value);
  }
}
