import type { HttpTransport, HttpTransportAnswer, HttpTransportRequest } from "./http-transport";

function runsOnNode(): boolean {
  const host = globalThis as { process?: { versions?: { node?: unknown } } };
  return typeof host.process?.versions?.node === "string";
}

function copyToArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(copy).set(bytes);
  return copy;
}

function hasHeader(headers: HttpTransportRequest["headers"], name: string): boolean {
  if (headers === undefined) return false;
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

/** The platform's `fetch`: the only transport a browser or a WebView has. */
export function fetchHttpTransport(
  options: { readonly canObserveRedirects?: boolean } = {},
): HttpTransport {
  return {
    canObserveRedirects: options.canObserveRedirects ?? runsOnNode(),
    async send(request: HttpTransportRequest): Promise<HttpTransportAnswer> {
      const init: RequestInit = {
        method: request.method,
        redirect: request.followRedirects ? "follow" : "manual",
        signal: request.signal,
      };
      if (request.headers !== undefined) init.headers = { ...request.headers };
      // A browser's HTTP cache answers a range from a partial entry of its own, with
      // validation requests of its making; a resumed download wants the server's bytes.
      if (request.noStore || hasHeader(request.headers, "range")) init.cache = "no-store";
      if (request.body !== undefined) {
        init.body =
          typeof request.body === "string" ? request.body : copyToArrayBuffer(request.body);
      }
      const answer = await fetch(request.url, init);
      const headers = new Map<string, string>();
      answer.headers.forEach((value, name) => {
        headers.set(name, value);
      });
      return {
        status: answer.status,
        headers,
        url: answer.url === "" ? request.url : answer.url,
        opaqueRedirect: answer.type === "opaqueredirect",
        body: answer.body,
      };
    },
  };
}
