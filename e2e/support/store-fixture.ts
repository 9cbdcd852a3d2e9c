import { cp, mkdtemp, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type BrowserContext, test as base, chromium, type Page } from "@playwright/test";
import { type RunningServer, startServer } from "../../server/start-server";
import { signPointer } from "../../tools/catalog/sign-pointer";
import { generateSigningKey } from "../../tools/catalog/signing-key";
import { type PublisherOrigin, startPublisherOrigin } from "../../tools/demo/publisher-origin";
import { type StaticSite, startStaticSite } from "../../tools/static-site-server";
import { chromiumExecutable, chromiumLaunchArgs } from "./chromium";
import {
  e2eDemoTemplateDir,
  e2eDistDir,
  e2ePublisherBaseUrl,
  e2ePublisherHost,
} from "./e2e-store-build";

export interface StoreFixture {
  /** This test's copy of the published demo catalog; the server reads it live. */
  readonly publishedDir: string;
  /** The server's data folder (counts, crash reports). */
  readonly dataDir: string;
  /** The built store's origin; it stays up (and the same) for the whole test. */
  readonly storeUrl: string;
  /** Null while stopped. */
  readonly server: RunningServer | null;
  /** The publishers' own site, where privacy-mode downloads go; it records APK requests. */
  readonly publisher: PublisherOrigin;
  startServer(): Promise<RunningServer>;
  stopServer(): Promise<void>;
  /**
   * Opens the store in Chromium with this test's profile folder, so a second
   * launch finds what the first left in the Origin Private File System.
   */
  launch(options?: {
    /** A proxy of the test's own in front of the catalog server (a network that fails). */
    readonly proxyPort?: number;
    /** Script run in the page before the store's own, from its first moment. */
    readonly initScript?: string;
    /** The page's size from its first frame (Playwright's 1280x720 otherwise). */
    readonly viewport?: { readonly width: number; readonly height: number };
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** Re-signs the published pointer with a key no build trusts. */
  resignPointerWithUnknownKey(keyId?: string): Promise<void>;
}

export const test = base.extend<{ store: StoreFixture }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  store: async ({}, use) => {
    const root = await mkdtemp(path.join(tmpdir(), "oravo-e2e-"));
    const publishedDir = path.join(root, "published");
    const dataDir = path.join(root, "data");
    const profileDir = path.join(root, "profile");
    await cp(e2eDemoTemplateDir, publishedDir, { recursive: true });
    const site: StaticSite = await startStaticSite(e2eDistDir);
    const publisher = await startPublisherOrigin({ publishedDir, baseUrl: e2ePublisherBaseUrl });
    let server: RunningServer | null = null;
    // Kept across restarts: the browser's proxy setting names it.
    let port = 0;
    const contexts: BrowserContext[] = [];

    const fixture: StoreFixture = {
      publishedDir,
      dataDir,
      storeUrl: site.url,
      publisher,
      get server() {
        return server;
      },
      async startServer() {
        if (server !== null) return server;
        server = await startServer({ publishedDir, dataDir, port, host: "127.0.0.1" });
        port = server.port;
        return server;
      },
      async stopServer() {
        const running = server;
        server = null;
        await running?.close();
      },
      async launch(options = {}) {
        if (port === 0) throw new Error("start the catalog server once before launching");
        const context = await chromium.launchPersistentContext(profileDir, {
          executablePath: chromiumExecutable(),
          args: [
            ...chromiumLaunchArgs,
            `--proxy-server=http://127.0.0.1:${options.proxyPort ?? port}`,
            // The store itself is served on loopback and must not go through the proxy.
            `--proxy-bypass-list=127.0.0.1;localhost;${e2ePublisherHost}`,
            `--host-resolver-rules=MAP ${e2ePublisherHost} 127.0.0.1:${publisher.port}`,
          ],
          ...(options.viewport === undefined ? {} : { viewport: { ...options.viewport } }),
        });
        contexts.push(context);
        if (options.initScript !== undefined) await context.addInitScript(options.initScript);
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(site.url);
        return { context, page };
      },
      async resignPointerWithUnknownKey(keyId = "intruder-1") {
        const file = path.join(publishedDir, "pointer.json");
        const pointer = JSON.parse(await readFile(file, "utf8")) as Record<string, unknown>;
        const later = new Date(Date.parse(String(pointer.generatedAt)) + 60_000).toISOString();
        const signed = signPointer(
          {
            generatedAt: later,
            minClientVersionCode: Number(pointer.minClientVersionCode),
            catalogUrl: String(pointer.catalogUrl),
            catalogSha256: String(pointer.catalogSha256),
            catalogSize: Number(pointer.catalogSize),
            statsUrl: String(pointer.statsUrl),
          },
          generateSigningKey(keyId),
        );
        await writeFile(`${file}.tmp`, `${JSON.stringify(signed, null, 2)}\n`);
        await rename(`${file}.tmp`, file);
      },
    };

    await use(fixture);

    for (const context of contexts) await context.close().catch(() => undefined);
    await fixture.stopServer();
    await site.close();
    await publisher.close();
    await rm(root, { recursive: true, force: true });
  },
});

export { expect } from "@playwright/test";
