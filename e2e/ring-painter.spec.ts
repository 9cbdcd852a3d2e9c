/*
 * Paints the same ring twice in a browser canvas, once as a settled frame and once as a moving
 * one, and requires identical pixels. Each case opens a page on the shared dev server and imports
 * the painter there. The comparison runs in the page too, so just a count of painted pixels and
 * the largest channel difference come back.
 */
import { expect, test } from "@playwright/test";
import { startViteDevServer } from "./support/vite-dev-server";

let server: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  server = await startViteDevServer();
});

test.afterAll(async () => {
  await server?.close();
});

// A moving ring is stamped from a picture; where it lies on whole device
// pixels from its resting place it must match the ring drawn there directly,
// whose band edges depend on the sub-pixel phase.
const cases = [
  { rest: [50.08, 50.08], at: [50.08, 50.08], dpr: 1, arrival: 0 },
  { rest: [50.08, 50.08], at: [53.08, 41.08], dpr: 1, arrival: 0.5 },
  { rest: [20.5, 31.25], at: [21.5, 31.25], dpr: 1, arrival: 1 },
  { rest: [20.3, 31.7], at: [22.3, 32.2], dpr: 2, arrival: 0.25 },
] as const;

for (const c of cases) {
  test(`a ring stamped at ${c.at.join(", ")} (rest ${c.rest.join(", ")}, dpr ${c.dpr}) matches the drawn one`, async ({
    page,
  }) => {
    await page.goto(`${server.url}/src/theme/focus/ring-painter.ts`);
    const diff = await page.evaluate(
      async ({ rest, at, dpr, arrival, modulePath }) => {
        const { RingPainter } = await import(/* @vite-ignore */ modulePath);
        const size = { width: 119.84, height: 119.84 };
        // `target` stays at the resting place while the rect and cutout follow `at`. In the last
        // case the ring is 2 and 0.5 CSS pixels away, which at a ratio of 2 makes 4 and 1 device
        // pixels.
        const target = { left: rest[0], top: rest[1], ...size };
        const frame = (settled: boolean) => ({
          rect: { left: at[0], top: at[1], ...size },
          radius: 23.54,
          bump: { x: 0, y: 0 },
          punch: 0,
          arrival,
          liftScale: 1.07,
          ringGap: 0xffffffff,
          cutouts: [{ left: at[0] + 100, top: at[1] - 8, width: 26, height: 26 }],
          settled,
          target,
        });
        const pixels = (settled: boolean) => {
          const canvas = document.createElement("canvas");
          canvas.width = 300 * dpr;
          canvas.height = 300 * dpr;
          const ctx = canvas.getContext("2d");
          if (!ctx) throw new Error("no 2d context");
          // Each call has its own painter and canvas, so a picture kept from one run cannot serve
          // the other.
          const painter = new RingPainter();
          const surface = { ctx, origin: { x: 0, y: 0 }, devicePixelRatio: dpr };
          // The first frame of a size is always drawn; the second may be stamped.
          painter.paint(surface, frame(settled));
          // `clearRect` obeys the current transform, so it is reset first to cover the whole
          // bitmap. Pixels left from the first frame would show through the soft edges of the
          // second.
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, canvas.width, canvas.height);
          painter.paint(surface, frame(settled));
          return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        };
        const drawn = pixels(true);
        const stamped = pixels(false);
        let painted = 0;
        let max = 0;
        for (let i = 0; i < drawn.length; i++) {
          // The data holds four bytes per pixel, red, green, blue, alpha; index 3, 7, 11 and so on
          // is alpha.
          if (i % 4 === 3 && (drawn[i] ?? 0) > 0) painted++;
          max = Math.max(max, Math.abs((drawn[i] ?? 0) - (stamped[i] ?? 0)));
        }
        return { painted, max };
      },
      { ...c, modulePath: "/src/theme/focus/ring-painter.ts" },
    );
    // Two blank canvases would also differ by 0, so a real ring must have been painted.
    expect(diff.painted).toBeGreaterThan(1000);
    expect(diff.max).toBe(0);
  });
}
