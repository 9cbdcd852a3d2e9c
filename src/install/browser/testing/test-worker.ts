/**
 * Node has no Web Worker; this port stands in for one that replies, or dies (a
 * failed load, say). `received` keeps each message with what it transferred.
 */
export class TestWorker<Request, Reply> {
  readonly received: { readonly message: Request; readonly transfer: readonly Transferable[] }[] =
    [];
  readonly #events = new EventTarget();
  terminated = false;

  postMessage(message: Request, transfer: Transferable[] = []): void {
    this.received.push({ message, transfer });
  }

  addEventListener(
    type: "message" | "error",
    listener: ((event: MessageEvent<Reply>) => void) | ((event: Event) => void),
  ): void {
    this.#events.addEventListener(type, listener as (event: Event) => void);
  }

  reply(message: Reply): void {
    this.#events.dispatchEvent(new MessageEvent("message", { data: message }));
  }

  die(message: string): void {
    this.#events.dispatchEvent(Object.assign(new Event("error"), { message }));
  }

  terminate(): void {
    this.terminated = true;
  }
}
