// `npm start`: the store on the dev channel against a local catalog server with the demo catalog.
import { readFile, rm } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "../server/start-server";
import { publishDemoCatalog } from "./demo/publish-demo";
import { startPublisherOrigin } from "./demo/publisher-origin";
import { startStaticSite } from "./static-site-server";

/**
 * Two dirname calls climb from this file to tools/ and then to the repository root, so the paths
 * below hold whatever directory the command is run from.
 */
const repo = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const host = "127.0.0.1";
/**
 * The fallback applies only to an unset variable. The catalog and publisher ports must be real
 * port numbers, because main puts them into URLs before either server listens.
 */
const serverPort = Number(process.env.ORAVO_SERVER_PORT ?? 8787);
const storePort = Number(process.env.ORAVO_STORE_PORT ?? 8080);
const publisherPort = Number(process.env.ORAVO_PUBLISHER_PORT ?? 8788);
const demoDir = path.join(repo, ".tmp", "demo");
const dataDir = path.join(repo, ".tmp", "server-data");
const distDir = path.join(repo, "dist");

/** Whether the published demo names this publisher origin (an older one, or none, is republished). */
const publishedFor = (publisherBaseUrl: string) =>
  readFile(path.join(demoDir, "catalog.json"), "utf8").then(
    (text) => text.includes(`"${publisherBaseUrl}/`),
    () => false,
  );

async function buildStore(catalogBaseUrl: string): Promise<void> {
  // Vite hands ORAVO_* variables of the environment to the build as import.meta.env.
  process.env.ORAVO_CHANNEL = "dev";
  // Set before the build starts, since the address is compiled into the bundle; a different server
  // port therefore needs a new build.
  process.env.ORAVO_CATALOG_BASE_URL = catalogBaseUrl;
  const { build } = await import("vite");
  await build({ root: repo, configFile: path.join(repo, "vite.config.ts"), logLevel: "warn" });
}

async function main(): Promise<void> {
  const catalogBaseUrl = `http://${host}:${serverPort}`;
  process.stdout.write("Building the store (dev channel)...\n");
  await buildStore(catalogBaseUrl);
  const publisherBaseUrl = `http://${host}:${publisherPort}`;
  // A missing or unreadable catalog.json counts as not published. Moving the publisher from port
  // 8788 to 8790, for example, makes the search for the new origin fail, so the old folder is
  // deleted and published again.
  if (!(await publishedFor(publisherBaseUrl))) {
    process.stdout.write(`Publishing the demo catalog into ${path.relative(repo, demoDir)}...\n`);
    await rm(demoDir, { recursive: true, force: true });
    await publishDemoCatalog({ outDir: demoDir, publisherBaseUrl });
  }
  // Starts only once demoDir is filled, as this server and the publisher origin both read from it.
  const server = await startServer({ publishedDir: demoDir, dataDir, port: serverPort, host });
  const publisher = await startPublisherOrigin({
    publishedDir: demoDir,
    baseUrl: publisherBaseUrl,
    port: publisherPort,
    host,
  });
  const site = await startStaticSite(distDir, { port: storePort, host });
  process.stdout.write(
    [
      "",
      `  Oravo store      ${site.url}`,
      `  Catalog server   ${server.url}  (public stats: ${server.url}/stats)`,
      `  Publisher site   ${publisher.url}  (privacy-mode downloads)`,
      "",
      "  Controller buttons on the keyboard:",
      "    D-pad          arrow keys",
      "    A  confirm     Enter or Space",
      "    B  back        Escape or Backspace",
      "    X  secondary   X",
      "    Y  search      Y or /",
      "    L1 / R1 tabs   Q or [  /  E or ]",
      "    Start (menu)   a connected gamepad's Start button",
      "",
      "  Ctrl+C stops all three servers.",
      "",
    ].join("\n"),
  );
  // Exits with 0 when all three servers close and 1 if a close rejects. The handlers are
  // registered with once, so a second Ctrl+C during a slow close ends the process at once.
  const stop = () => {
    Promise.all([site.close(), server.close(), publisher.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `npm start failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  // An explicit exit is needed because a server that had already started would keep the process
  // alive.
  process.exit(1);
});
