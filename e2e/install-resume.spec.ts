import { readFile, writeFile } from "node:fs/promises";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "@playwright/test";
import { sha256Hex } from "../test-support/signed-catalog";
import { signPointer } from "../tools/catalog/sign-pointer";
import { readSigningKey } from "../tools/catalog/signing-key";
import { buildDemoApk, readDemoApkManifest } from "../tools/demo/demo-apk";
import { expect, test } from "./support/store-fixture";

// A download whose connection drops half-way resumes by itself: one task, no
// Retry pressed, and the server counts the download once.

type Json = Record<string, unknown>;

const apkBytes = 16 * 1024 * 1024;

function row(page: Page, name: string) {
  return page.getByRole("group", { name: `Install ${name}` });
}

/** Gives the app a 16 MiB APK and signs the catalog again with the development key. */
async function publishLargeApk(publishedDir: string, name: string): Promise<string> {
  const catalogFile = path.join(publishedDir, "catalog.json");
  const pointerFile = path.join(publishedDir, "pointer.json");
  const catalog = JSON.parse(await readFile(catalogFile, "utf8")) as Json;
  const pointer = JSON.parse(await readFile(pointerFile, "utf8")) as Json;
  const entry = (catalog.entries as Json[]).find(
    (candidate) => (candidate.name as Json | undefined)?.en === name,
  );
  const variant = ((entry?.release as Json | undefined)?.variants as Json[] | undefined)?.[0];
  if (variant === undefined) throw new Error(`no variant of ${name} in the demo catalog`);
  const old = await readFile(path.join(publishedDir, "apk", `${String(variant.sha256)}.apk`));
  const apk = buildDemoApk(readDemoApkManifest(old), apkBytes, 7);
  const sha256 = sha256Hex(apk);
  await writeFile(path.join(publishedDir, "apk", `${sha256}.apk`), apk);
  variant.sha256 = sha256;
  variant.sizeBytes = apk.byteLength;
  const catalogBytes = Buffer.from(JSON.stringify(catalog));
  await writeFile(catalogFile, catalogBytes);
  const signed = signPointer(
    {
      generatedAt: new Date(Date.parse(String(pointer.generatedAt)) + 60_000).toISOString(),
      minClientVersionCode: Number(pointer.minClientVersionCode),
      catalogUrl: String(pointer.catalogUrl),
      catalogSha256: sha256Hex(catalogBytes),
      catalogSize: catalogBytes.byteLength,
      statsUrl: String(pointer.statsUrl),
    },
    await readSigningKey("tools/dev-key/dev-catalog-key.json"),
  );
  await writeFile(pointerFile, JSON.stringify(signed));
  return sha256;
}

/** How much of the APK's ".part" file is on the store's disk (OPFS), 0 before it exists. */
function partFileSize(page: Page, sha256: string): Promise<number> {
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      const apks = await (await root.getDirectoryHandle("tmp")).getDirectoryHandle("oravo_apks");
      return (await (await apks.getFileHandle(name)).getFile()).size;
    } catch {
      return 0;
    }
  }, `${sha256}.apk.part`);
}

/**
 * The browser's proxy: passes everything to the catalog server, except that the
 * first answer for the APK loses its connection after half the body. It asks the
 * server for that half only, so the server never sends the last byte of the cut
 * answer (loopback buffers would otherwise take the whole file before the cut).
 * The half is sent and the connection held until `cut()`: Chromium drops body bytes
 * the page has not read yet when a connection fails, so a cut before the store has
 * written anything rightly starts the file over, with no Range.
 */
async function droppingProxy(serverPort: number, apkPath: string) {
  const seen: { range: string | undefined }[] = [];
  let dropped = false;
  let halfSent: () => void = () => {};
  const sentHalf = new Promise<void>((resolve) => {
    halfSent = resolve;
  });
  let cutConnection: () => void = () => {};
  const proxy = createServer((incoming, outgoing) => {
    const target = new URL(incoming.url ?? "/", "http://127.0.0.1");
    const isApk = target.pathname === apkPath && incoming.method === "GET";
    if (isApk) seen.push({ range: incoming.headers.range });
    const cut = isApk && !dropped;
    dropped ||= cut;
    const headers = cut
      ? { ...incoming.headers, range: `bytes=0-${apkBytes / 2 - 1}` }
      : incoming.headers;
    const upstream = request(
      {
        host: "127.0.0.1",
        port: serverPort,
        method: incoming.method,
        path: `${target.pathname}${target.search}`,
        headers,
      },
      (answer) => {
        if (!cut) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        // Shown to the store as the whole file's answer, then cut where the half ends.
        const total = /\/(\d+)$/.exec(String(answer.headers["content-range"] ?? ""))?.[1];
        const { "content-range": _range, ...rest } = answer.headers;
        outgoing.writeHead(200, { ...rest, "content-length": total ?? String(apkBytes) });
        answer.pipe(outgoing, { end: false });
        answer.on("end", () => {
          cutConnection = () => outgoing.socket?.destroy();
          halfSent();
        });
      },
    );
    upstream.on("error", () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  return {
    port: (proxy.address() as AddressInfo).port,
    seen,
    sentHalf,
    cut: () => cutConnection(),
    close: () =>
      new Promise<void>((resolve) => {
        proxy.close(() => resolve());
        proxy.closeAllConnections();
      }),
  };
}

test("a download dropped at half its 16 MiB resumes by itself and counts once", async ({
  store,
}) => {
  test.setTimeout(90_000);
  const sha256 = await publishLargeApk(store.publishedDir, "Hollow Drift");
  const server = await store.startServer();
  const proxy = await droppingProxy(server.port, `/apk/${sha256}.apk`);
  try {
    const { page } = await store.launch({ proxyPort: proxy.port });
    await page.goto(`${store.storeUrl}?install-controls`);
    const hollow = row(page, "Hollow Drift");
    await hollow.getByRole("button", { name: "Install" }).click();
    // The cut comes once the whole half is on disk; a loaded machine only makes that later.
    await proxy.sentHalf;
    await expect.poll(() => partFileSize(page, sha256), { timeout: 30_000 }).toBe(apkBytes / 2);
    proxy.cut();
    const dialog = page.getByRole("dialog", { name: /hollowdrift/ });
    await expect(dialog).toBeVisible({ timeout: 60_000 });
    await dialog.getByRole("button", { name: "Install", exact: true }).click();
    await expect(hollow.locator("[data-install-status]")).toHaveText("installed", {
      timeout: 15_000,
    });

    // The first answer was cut; the one task asked for the rest, from where it stopped.
    expect(proxy.seen).toHaveLength(2);
    expect(proxy.seen[0]?.range).toBeUndefined();
    expect(proxy.seen[1]?.range).toBe(`bytes=${apkBytes / 2}-`);
    await expect
      .poll(async () => {
        const stats = (await (await fetch(`${server.url}/stats.json`)).json()) as {
          downloads: { sha256: string; count: number }[];
        };
        return stats.downloads
          .filter((download) => download.sha256 === sha256)
          .reduce((sum, download) => sum + download.count, 0);
      })
      .toBe(1);
  } finally {
    await proxy.close();
  }
});
