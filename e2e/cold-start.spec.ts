import { expect, test } from "./support/store-fixture";

// When the store's first text reaches the page, are the Latin faces of the four
// weights already loaded? Text laid out before they are goes through the
// system's fallback fonts first and swaps when they come.
const _recordFontsAtFirstText = `
  new MutationObserver((records, observer) => {
    const root = document.getElementById("root");
    if (!root || (root.textContent ?? "").trim() === "") return;
    observer.disconnect();
    window.__fontsAtFirstText = [500, 700, 800, 900].map(
      (weight) => weight + " " + document.fonts.check(weight + ' 1em "M PLUS Rounded 1c"'),
    );
    window.__firstText = root.textContent.slice(0, 200);
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

const _loaded = ["500 true", "700 true", "800 true", "900 true"];

test("the first frame is laid out in the store's typeface, at a first start and from the cached catalog", async ({
  store,
}) => {
  await store.startServer();
  for (const [start, firstText] of [
    ["first start", /Loading the latest catalog…|Star Courier/],
    ["cached catalog", /Star Courier/],
  ] as const) {
    const { context, page } = await store.launch({ initScript: _recordFontsAtFirstText });
    await expect(page.getByRole("button", { name: "Star Courier" })).toBeVisible();
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __fontsAtFirstText?: string[]; __firstText?: string };
      return { fonts: w.__fontsAtFirstText, text: w.__firstText };
    });
    expect(seen.text, start).toMatch(firstText);
    expect(seen.fonts, start).toEqual(_loaded);
    await context.close();
  }
});
