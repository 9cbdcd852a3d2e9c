import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type ViteDevServer } from "vite";

/**
 * The dev build served on a free loopback port, for pages that are not store
 * routes (component gallery, input test pages): open `${url}/gallery.html`.
 */
export async function startViteDevServer(): Promise<{ url: string; close: () => Promise<void> }> {
  // Parallel workers each run a server; a shared dependency cache would be
  // optimised by several of them at once and reload pages mid-test.
  const cacheDir = await mkdtemp(join(tmpdir(), "oravo-vite-"));
  const server: ViteDevServer = await createServer({
    configFile: new URL("../../vite.config.ts", import.meta.url).pathname,
    cacheDir,
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    logLevel: "warn",
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string") {
    throw new Error("Vite dev server has no address");
  }
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await server.close();
      // A test done before the first dependency optimisation is can close the server while
      // the optimiser still writes its last files there: removing then meets ENOTEMPTY.
      await rm(cacheDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
