/*
 * Fetches the favicon from the built store's site, the stats server and a Vite dev server, plus
 * one PNG from the store's site, and compares each body byte for byte with the file under public.
 */
import { readFile } from "node:fs/promises";
import { expect, test } from "./support/store-fixture";
import { startViteDevServer } from "./support/vite-dev-server";

const favicon = () => readFile(new URL("../public/favicon.ico", import.meta.url));
const icon = () => readFile(new URL("../public/assets/icons/oravo.png", import.meta.url));

test("the built store, the stats page's server and the dev server serve the store's icon", async ({
  store,
  request,
}) => {
  const server = await store.startServer();
  const expected = [
    [`${store.storeUrl}/favicon.ico`, "image/x-icon", await favicon()],
    [`${store.storeUrl}/assets/icons/oravo.png`, "image/png", await icon()],
    [`${server.url}/favicon.ico`, "image/x-icon", await favicon()],
  ] as const;
  const dev = await startViteDevServer();
  // A failed expectation still reaches the close, which also removes the dev server's temporary
  // cache folder.
  try {
    // The gallery and the dev pages are served from here.
    const fromDev = await request.get(`${dev.url}/favicon.ico`);
    expect(fromDev.status()).toBe(200);
    expect(Buffer.from(await fromDev.body())).toEqual(await favicon());
  } finally {
    await dev.close();
  }
  for (const [url, type, bytes] of expected) {
    const response = await request.get(url);
    // The URL sits on both sides so that a failure shows which address gave the wrong status or
    // type.
    expect([url, response.status(), response.headers()["content-type"]]).toEqual([url, 200, type]);
    expect(Buffer.from(await response.body())).toEqual(bytes);
  }
});
