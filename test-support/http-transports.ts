import { fetchHttpTransport } from "../src/data/remote/fetch-http-transport";
import type { HttpTransport } from "../src/data/remote/http-transport";
import { nodeHttpTransport } from "../src/data/remote/node-http-transport";

/** Both transports the client runs over in Node, for suites that must hold over each. */
export const httpTransports: readonly (readonly [string, () => HttpTransport])[] = [
  ["fetch", () => fetchHttpTransport()],
  ["node:http", () => nodeHttpTransport()],
];
