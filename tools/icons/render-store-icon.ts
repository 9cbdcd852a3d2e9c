// Draws the store's icon (the logo mark: the orange rounded square with its "o") in
// Debian's Chromium and writes the files the store and the server serve:
//   public/assets/icons/oravo.png  the self-update tile's icon, among the store's assets
//   public/favicon.ico             the tab icon of the store, the gallery and the stats page
// Run after changing the logo: node --import tsx tools/icons/render-store-icon.ts
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumExecutable, chromiumLaunchArgs } from "../../e2e/support/chromium";
import { cssLinearGradient } from "../../src/theme/components/oravo-linear-gradient";
import { oravoLogoGradient } from "../../src/theme/components/oravo-logo-gradient";
import { icoFile } from "./ico-file";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const fontFile =
  "node_modules/@fontsource/m-plus-rounded-1c/files/m-plus-rounded-1c-latin-900-normal.woff2";

// The proportions of OravoLogo (28 pixels: radius 9, letter 17), filling the whole image.
function logoPage(size: number, font: string): string {
  const k = size / 28;
  return `<!doctype html><style>
@font-face { font-family: logo; font-weight: 900; src: url(data:font/woff2;base64,${font}) format("woff2"); }
html, body { margin: 0; background: transparent; }
#logo { display: flex; align-items: center; justify-content: center; width: ${size}px; height: ${size}px;
  border-radius: ${9 * k}px; background: ${cssLinearGradient(oravoLogoGradient)}; color: #fff;
  font: 900 ${17 * k}px/1 logo; }
</style><div id="logo"><span>o</span></div>`;
}

async function main(): Promise<void> {
  const font = (await readFile(path.join(repo, fontFile))).toString("base64");
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [...chromiumLaunchArgs],
  });
  try {
    const render = async (size: number): Promise<Uint8Array> => {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(logoPage(size, font));
      await page.evaluate(() => document.fonts.ready);
      const png = await page.locator("#logo").screenshot({ omitBackground: true });
      await page.close();
      return new Uint8Array(png);
    };
    const icon = await render(256);
    await writeFile(path.join(repo, "public/assets/icons/oravo.png"), icon);
    const favicon = icoFile([
      { size: 32, png: await render(32) },
      { size: 64, png: await render(64) },
    ]);
    await writeFile(path.join(repo, "public/favicon.ico"), favicon);
    process.stdout.write(`oravo.png ${icon.length} bytes, favicon.ico ${favicon.length} bytes\n`);
  } finally {
    await browser.close();
  }
}

await main();
