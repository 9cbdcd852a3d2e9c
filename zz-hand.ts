/*
 * Drives a store that is already being served through one scripted keyboard flow in Chromium, once
 * for each chosen mix of viewport, colour scheme and motion setting. Each step presses keys,
 * waits, logs where the focus is and whether it is cut off, and saves a numbered screenshot. Page
 * errors and console warnings gather alongside and are printed when the flow ends. Nothing is
 * asserted: the log and the images are there to be read by a person.
 */
import { chromium } from "playwright-core";
import { demoApps } from "./tools/demo/demo-apps";
import { demoSigningCert } from "./tools/demo/demo-catalog";
const url = "http://127.0.0.1:28080/";
const out = "/tmp/p4/hand";
const all = [
  { w: 1280, h: 720, scheme: "light", motion: "no-preference" },
  { w: 960, h: 544, scheme: "dark", motion: "no-preference" },
  { w: 960, h: 544, scheme: "light", motion: "reduce" },
  { w: 1280, h: 720, scheme: "dark", motion: "reduce" },
];
/**
 * The first argument lists zero-based indexes into the table above: "0,2" runs 1280 light and 960
 * light. Leaving it out runs all four.
 */
const pick = process.argv[2] ? all.filter((_, i) => process.argv[2].split(",").includes(String(i))) : all;
/**
 * A name that matches no branch below takes no steps and prints only the errors line.
 */
const flow = process.argv[3] ?? "main";
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu"] });
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
for (const c of pick) {
  const tag = `${c.w}-${c.scheme}`;
  // A new context starts with empty storage, so what one run seeds or installs doesn't reach the
  // next.
  const ctx = await browser.newContext({ viewport: { width: c.w, height: c.h }, colorScheme: c.scheme, reducedMotion: c.motion });
  const page = await ctx.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(`pageerror ${e.message}`));
  page.on("console", (m) => { if (m.type() === "error" || m.type() === "warning") errors.push(`console ${m.type()} ${m.text().slice(0, 200)}`); });
  const focused = async () => page.evaluate(() => {
    // Skips marked elements that sit in an inert subtree or have no layout box, so what remains is
    // the focus a user could see. More than one entry in the result means several elements claim
    // it at once.
    const els = [...document.querySelectorAll('[aria-current="true"]')].filter((el) => !el.closest("[inert]") && el.getClientRects().length > 0);
    return els.map((el) => {
      const r = el.getBoundingClientRect();
      // the nearest clipping ancestor
      let clip = null;
      // Walks up past clipping ancestors that contain the element fully and stops at the first one
      // it sticks out of. The half-pixel slack keeps fractional layout from counting as a cut.
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (/(hidden|clip|auto|scroll)/.test(s.overflowX + s.overflowY)) { const b = p.getBoundingClientRect(); if (r.left < b.left - 0.5 || r.right > b.right + 0.5 || r.top < b.top - 0.5 || r.bottom > b.bottom + 0.5) { clip = `${p.className || p.tagName} ${Math.round(b.left)}-${Math.round(b.right)}x${Math.round(b.top)}-${Math.round(b.bottom)}`; break; } }
      }
      // The off flag compares the box with the viewport, whereas sideways tells whether the whole
      // document is wider than the window.
      return { name: el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 40), box: `${Math.round(r.left)}-${Math.round(r.right)}x${Math.round(r.top)}-${Math.round(r.bottom)}`, off: r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight, clip, sideways: document.documentElement.scrollWidth > innerWidth };
    });
  });
  let n = 0;
  // Keys go in 120 ms apart and the wait follows the last one, so 16 presses with a wait of 800
  // take at least 2.7 seconds. The counter runs through the whole flow, giving names such as
  // 1280-light-main-02-browse-down2.png that sort in step order.
  const step = async (name, keys = [], wait = 500) => {
    for (const k of keys) { await page.keyboard.press(k); await sleep(120); }
    await sleep(wait);
    n++;
    const f = await focused();
    await page.screenshot({ path: `${out}/${tag}-${flow}-${String(n).padStart(2, "0")}-${name}.png` });
    console.log(tag, String(n).padStart(2, "0"), name, JSON.stringify(f));
  };
  await page.goto(url + (flow === "crash" ? "?device-panel" : ""));
  // A timeout here is swallowed, so a page that never shows a focused element still gets its
  // screenshots and error log.
  await page.locator('[aria-current="true"]').first().waitFor({ timeout: 15000 }).catch(() => {});
  await sleep(1200);
  if (flow === "main") {
    await step("browse");
    await step("browse-down2", ["ArrowDown", "ArrowDown"]);
    await step("browse-farright", Array(16).fill("ArrowRight"), 800);
    await step("details-mode", ["x"], 800);
    await step("details-down", Array(8).fill("ArrowDown"), 800);
    await step("details-end", Array(20).fill("ArrowDown"), 800);
    await step("icons-back", ["x"], 800);
    await step("search-open", ["y"], 800);
    // Typed as text before the step, which then has no keys of its own and only records the
    // result.
    await page.keyboard.type("zzqx"); await step("search-typed", [], 300);
    await step("no-results", ["Enter"], 800);
    await step("cleared", ["x"], 800);
    await step("search-osk", ["y"], 600);
    await step("osk-move", ["ArrowDown", "ArrowRight", "ArrowRight"], 300);
    await step("osk-cancel", ["Escape"], 600);
  } else if (flow === "detail") {
    await step("detail", ["Enter"], 2000);
    await step("detail-down", ["ArrowDown"], 600);
    await step("detail-shots-right", ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight"], 800);
    await step("detail-down2", ["ArrowDown", "ArrowDown", "ArrowDown"], 800);
    await step("viewer", ["Enter"], 1500);
    await step("viewer-next", ["ArrowRight", "e"], 800);
    await step("viewer-back", ["Escape"], 1200);
    await step("detail-back-up", ["ArrowUp"], 600);
    await step("variant-dialog", ["Enter"], 1200);
    await step("variant-down", ["ArrowDown", "ArrowDown"], 500);
    await step("variant-cancel", ["Escape"], 800);
    await step("browse-back", ["Escape"], 1500);
  } else if (flow === "crash") {
    await page.getByRole("button", { name: "Record native crash" }).click();
    // The reload makes the store start again after the crash was recorded, and the steps below
    // look at that fresh start.
    await page.reload();
    await sleep(2500);
    await page.keyboard.press("F2"); await sleep(400);
    await step("crash");
    await step("crash-details", ["x"], 500);
    await step("crash-down", ["ArrowDown", "ArrowDown"], 500);
    await step("crash-page", ["e", "e", "e"], 800);
    await step("crash-yes", ["ArrowRight"], 400);
    await step("crash-sent", ["Enter"], 2000);
    await step("crash-done", ["Enter"], 1000);
  } else if (flow === "library") {
    const installed = ["hollow-drift", "iron-bloom", "tile-tide"].map((slug) => {
      // The slug must exist in the demo apps; the non-null assertion only quiets the type checker,
      // and a renamed slug fails on the next line.
      const app = demoApps.find((a) => a.slug === slug)!;
      return { packageName: app.packageName, versionCode: 1, versionName: "0.9.0", signingSha256: demoSigningCert(app.publisher) };
    });
    // The list is passed as an argument because the function runs in the page and can't see this
    // script's variables. It needs the loaded origin for localStorage, and the reload after it
    // lets the store start with the seeded device.
    await page.evaluate((installed) => localStorage.setItem("oravo.simulated-device.v1", JSON.stringify({ installed, script: { confirmationsWaitForStore: true, nextInstallFailure: { status: "INSTALL_FAILED_INSUFFICIENT_STORAGE", reason: "storage" } } })), installed);
    await page.reload(); await sleep(2500);
    await step("browse-seeded");
    await step("library", ["e"], 1200);
    await step("library-down", ["ArrowDown"], 600);
    await step("library-right", ["ArrowRight", "ArrowRight"], 600);
    await step("library-down2", ["ArrowDown", "ArrowDown"], 600);
    await step("library-up", ["ArrowUp", "ArrowUp", "ArrowUp", "ArrowUp"], 600);
    await step("update-all", ["Enter"], 2500);
    await step("after-update", [], 2500);
    await step("after-update2", ["ArrowDown"], 2500);
  } else if (flow === "search") {
    await step("search-ring", ["ArrowRight", "y"], 800);
  } else if (flow === "offline") {
    await page.route("http://127.0.0.1:28787/**", (r) => r.abort());
    // Empties the origin's private file system so the reload can't draw on files kept there. Names
    // are collected first, so that entries aren't removed while the directory is being iterated.
    await page.evaluate(async () => { const d = await navigator.storage.getDirectory(); const ks = []; for await (const k of d.keys()) ks.push(k); for (const k of ks) await d.removeEntry(k, { recursive: true }); });
    await page.reload(); await sleep(3000);
    await step("offline");
    // Takes the same pattern as the route call, which lets the retry step reach the catalog server
    // again.
    await page.unroute("http://127.0.0.1:28787/**");
    await step("offline-retry", ["y"], 2000);
  } else if (flow === "home") {
    await step("library", ["e"], 1200);
    await step("library-down", ["ArrowDown", "ArrowDown"], 800);
    await step("settings", ["e"], 1200);
    // One step per row gives each of the first eight moves its own screenshot and focus record.
    for (let i = 1; i <= 8; i++) await step(`settings-row${i}`, ["ArrowDown"], 400);
    await step("settings-end", Array(6).fill("ArrowDown"), 600);
    await step("licences", ["Enter"], 2000);
    await step("licences-down", Array(5).fill("ArrowDown"), 600);
    await step("licences-scroll", ["e", "e"], 800);
    await step("licences-back", ["Escape"], 1200);
    await step("settings-up", Array(20).fill("ArrowUp"), 800);
  }
  console.log(tag, "errors", JSON.stringify(errors));
  await ctx.close();
}
await browser.close();
