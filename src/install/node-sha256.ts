import { createHash } from "node:crypto";
import type { Sha256Factory } from "./apk-downloader";

/** Node's native SHA-256 for the downloader's Node adapter (tests, tools, benchmarks). */
export const nodeSha256: Sha256Factory = async () => {
  const hash = createHash("sha256");
  return {
    update: (bytes) => {
      hash.update(bytes);
    },
    digestHex: async () => hash.digest("hex"),
    dispose: () => {},
  };
};
