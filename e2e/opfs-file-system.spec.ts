/*
 * Exercises an Origin Private File System adapter inside a real browser page and checks what it
 * did from the test process. The tests share one Vite dev server; each opens a page on its origin,
 * where the adapter is imported and an instance kept on `globalThis.fs`. The file work then runs
 * inside `page.evaluate`, which hands plain data back for the assertions. `openAdapterPage` has to
 * finish before such a block runs, and a later navigation would drop the global.
 */
import { expect, type Page, test } from "@playwright/test";
import type { FileSystem } from "../src/platform/fs/file-system";
import { startViteDevServer } from "./support/vite-dev-server";

let server: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  server = await startViteDevServer();
});

test.afterAll(async () => {
  // If the server failed to start, `server` is still unset; the optional call keeps this hook from
  // adding a second error.
  await server?.close();
});

/** The adapter loaded through the dev server, as the store loads it. */
async function openAdapterPage(page: Page, options: { withoutMove?: boolean } = {}): Promise<void> {
  // any page of the dev server's origin will do; the store's own pages are not needed
  await page.goto(`${server.url}/src/platform/fs/file-system.ts`);
  await page.evaluate(
    async ({ modulePath, withoutMove }) => {
      // Done before the import, so the adapter finds no `move` whether it looks while loading or
      // at each call. Both prototypes are cleared because a file handle would otherwise still
      // inherit the base one.
      if (withoutMove) {
        for (const proto of [FileSystemHandle.prototype, FileSystemFileHandle.prototype]) {
          Reflect.deleteProperty(proto, "move");
        }
      }
      // This function runs in the page and cannot see the test's variables, so the path comes in
      // as an argument and the browser resolves it against the dev server.
      const module = await import(/* @vite-ignore */ modulePath);
      (globalThis as Record<string, unknown>).fs = new module.OpfsFileSystem();
    },
    {
      modulePath: "/src/platform/fs/opfs-file-system.ts",
      withoutMove: options.withoutMove ?? false,
    },
  );
}

// The same expectations hold with and without `move()`; `hasMove` in the result proves which of
// the two the page really ran with.
for (const withoutMove of [false, true]) {
  test(`atomic writes leave old or new content${withoutMove ? " (no move())" : ""}`, async ({
    page,
  }) => {
    await openAdapterPage(page, { withoutMove });
    const result = await page.evaluate(async () => {
      const fs = (globalThis as unknown as { fs: FileSystem }).fs;
      const support: string = await fs.supportDirectory();
      const file = `${support}/oravo_settings.json`;
      await fs.writeAtomic(file, '{"privacyMode":true}');
      // a crash between the sibling write and the rename leaves this behind
      await fs.writeFile(`${file}.tmp`, '{"priv');
      const afterCrash = await fs.readText(file);
      await fs.writeAtomic(file, new TextEncoder().encode('{"privacyMode":false}'));
      // Each content is one digit repeated 65,536 times, "000…" up to "777…", so a mixed or
      // shortened file cannot equal the last one.
      const contents = Array.from({ length: 8 }, (_, i) => String(i).repeat(64 * 1024));
      const dir = `${support}/cache`;
      await fs.mkdirs(dir);
      // The eight writes start in order without waiting for each other. The one started last must
      // win, and no temporary file may remain in `cache`.
      await Promise.all(contents.map((content) => fs.writeAtomic(`${dir}/catalog.json`, content)));
      return {
        hasMove: "move" in FileSystemFileHandle.prototype,
        support,
        afterCrash,
        afterWrite: await fs.readText(file),
        names: await fs.list(support),
        lastWins: (await fs.readText(`${dir}/catalog.json`)) === contents.at(-1),
        cacheNames: await fs.list(dir),
      };
    });
    expect(result).toEqual({
      hasMove: !withoutMove,
      support: "/support",
      afterCrash: '{"privacyMode":true}',
      afterWrite: '{"privacyMode":false}',
      names: ["cache", "oravo_settings.json"],
      lastWins: true,
      cacheNames: ["catalog.json"],
    });
  });
}

test("stat, list, rename, remove and strict UTF-8", async ({ page }) => {
  await openAdapterPage(page);
  const result = await page.evaluate(async () => {
    const fs = (globalThis as unknown as { fs: FileSystem }).fs;
    const tmp: string = await fs.temporaryDirectory();
    await fs.mkdirs(`${tmp}/oravo_apks/deep`);
    await fs.writeFile(`${tmp}/oravo_apks/a.apk.part`, new Uint8Array([1, 2, 3]));
    await fs.writeFile(`${tmp}/oravo_apks/a.apk`, "stale");
    // The target already holds "stale", five bytes; reading back 1, 2, 3 with size 3 shows it was
    // replaced whole.
    await fs.rename(`${tmp}/oravo_apks/a.apk.part`, `${tmp}/oravo_apks/a.apk`);
    const renamed = Array.from(await fs.readBytes(`${tmp}/oravo_apks/a.apk`));
    const fileStat = await fs.stat(`${tmp}/oravo_apks/a.apk`);
    // 0x61 is "a", but 0xc3 opens a two-byte sequence and 0x28 cannot continue it. A lenient
    // decoder would return a replacement character instead of failing.
    await fs.writeFile(`${tmp}/bad.txt`, new Uint8Array([0x61, 0xc3, 0x28]));
    const utf8Error = await fs.readText(`${tmp}/bad.txt`).then(
      () => "none",
      (error: Error) => error.name,
    );
    const listed = await fs.list(`${tmp}/oravo_apks`);
    await fs.remove(`${tmp}/oravo_apks`);
    // The second removal meets a missing path and must still resolve; a rejection here would fail
    // the whole block.
    await fs.remove(`${tmp}/oravo_apks`);
    // The path begins under `/support` but `..` leads out of it. The message is kept, not just the
    // failure, so that a plain "not found" does not pass.
    const refused = await fs.readBytes("/support/../tmp/bad.txt").then(
      () => "read",
      (error: Error) => error.message,
    );
    return {
      renamed,
      size: fileStat?.size,
      isDirectory: fileStat?.isDirectory,
      dirStat: await fs.stat(tmp),
      missing: await fs.stat(`${tmp}/nothing/here`),
      utf8Error,
      listed,
      afterRemove: await fs.stat(`${tmp}/oravo_apks`),
      listMissing: await fs.list(`${tmp}/oravo_apks`),
      refused,
    };
  });
  expect(result).toMatchObject({
    renamed: [1, 2, 3],
    size: 3,
    isDirectory: false,
    dirStat: { isDirectory: true },
    missing: null,
    utf8Error: "FormatError",
    listed: ["a.apk", "deep"],
    afterRemove: null,
    listMissing: [],
    refused: expect.stringMatching(/outside the application's directories/),
  });
});

test("streamed writes land whole on close and abort leaves a removable file", async ({ page }) => {
  await openAdapterPage(page);
  const result = await page.evaluate(async () => {
    const fs = (globalThis as unknown as { fs: FileSystem }).fs;
    const tmp: string = await fs.temporaryDirectory();
    const stream = await fs.openWrite(`${tmp}/x.apk.part`);
    await stream.write(new TextEncoder().encode("ab"));
    await stream.write(new TextEncoder().encode("cde"));
    await stream.close();
    const written = await fs.readText(`${tmp}/x.apk.part`);
    // Both outcomes become strings, so a rejection is compared like any other result and an
    // accepted write shows up as "written".
    const writeAfterClose = await stream.write(new Uint8Array([1])).then(
      () => "written",
      (error: Error) => error.message,
    );
    const aborted = await fs.openWrite(`${tmp}/y.apk.part`);
    await aborted.write(new Uint8Array([9, 9]));
    await aborted.abort();
    await fs.remove(`${tmp}/y.apk.part`);
    return { written, writeAfterClose, gone: await fs.stat(`${tmp}/y.apk.part`) };
  });
  expect(result).toEqual({
    written: "abcde",
    writeAfterClose: expect.stringMatching(/closed/),
    gone: null,
  });
});

test("chunked reads give back a large file in order, and stopping early lets go of it", async ({
  page,
}) => {
  await openAdapterPage(page);
  const result = await page.evaluate(async () => {
    const fs = (globalThis as unknown as { fs: FileSystem }).fs;
    const tmp: string = await fs.temporaryDirectory();
    // 3,145,733 bytes is an odd length, so no even piece size divides it and the last piece comes
    // out short.
    const content = new Uint8Array(3 * 1024 * 1024 + 5).map((_, i) => (i * 13) % 256);
    await fs.writeFile(`${tmp}/big.bin`, content);
    let total = 0;
    let same = true;
    // `total` is also the offset of the current piece in `content`, so it moves on after the inner
    // loop. Bytes past the end compare with undefined and clear `same`.
    for await (const piece of fs.readChunks(`${tmp}/big.bin`)) {
      for (let i = 0; i < piece.byteLength; i++) {
        if (piece[i] !== content[total + i]) same = false;
      }
      total += piece.byteLength;
    }
    // Leaving the loop calls the iterator's `return`, the adapter's chance to let go of the file
    // before it is removed.
    for await (const _ of fs.readChunks(`${tmp}/big.bin`)) break;
    await fs.remove(`${tmp}/big.bin`);
    return { total, same, gone: await fs.stat(`${tmp}/big.bin`) };
  });
  expect(result).toEqual({ total: 3 * 1024 * 1024 + 5, same: true, gone: null });
});
