// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingLogger } from "../../test-support/recording-logger";
import { appLoggerProvider } from "../logging/logging-providers";
import type { CachedImageFile } from "./image-cache";
import {
  imageCacheStoreProvider,
  imageDecoderProvider,
  sharedImageRegistryProvider,
} from "./image-providers";
import { MemoryImageCacheStore } from "./memory-image-cache-store";
import { ResilientImage } from "./resilient-image";
import { ImageTestServer } from "./testing/node-image-test-server";
import { transparentPixelDataUrl } from "./transparent-pixel";

let server: ImageTestServer;
let store: ReturnType<typeof createStore>;
let released: string[];
let decodes: number;

beforeAll(async () => {
  server = await ImageTestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.resetCounts();
  released = [];
  decodes = 0;
  // Jotai keeps atom values per store, so a new store gives each test its own registry and image
  // cache. The replacements below go in before the first render, which is when the registry is
  // built from them.
  store = createStore();
  store.set(appLoggerProvider, new RecordingLogger());
  store.set(imageCacheStoreProvider, new MemoryImageCacheStore());
  // Numbered addresses expose extra decodes: a second one would show as `blob:test/1`. A failed
  // check in here rejects the decode, so the image ends as "fallback" and the wait for "ready"
  // times out.
  store.set(imageDecoderProvider, async (file: CachedImageFile) => {
    const src = `blob:test/${decodes++}`;
    expect(file.contentType).toBe("image/png");
    return { src, release: () => released.push(src) };
  });
});
afterEach(cleanup);

/**
 * In development, StrictMode subscribes, unsubscribes and subscribes again on mount, so each image
 * also exercises a watcher that leaves and comes straight back.
 */
function renderImages(urls: readonly string[]) {
  return render(
    <StrictMode>
      <Provider store={store}>
        {urls.map((url, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the test
          <ResilientImage key={i} url={url} />
        ))}
      </Provider>
    </StrictMode>,
  );
}

const images = (container: HTMLElement) =>
  [...container.querySelectorAll("img")].map((img) => [
    img.getAttribute("src"),
    img.dataset.imageState,
  ]);

describe("ResilientImage", () => {
  it("tiles with one address share one download and one decoded copy, freed after the last", async () => {
    const url = server.url("/icon/tile.png");
    const view = renderImages([url, url]);
    // The load settles asynchronously, so right after the render both images still show the pixel.
    expect(images(view.container)).toEqual([
      [transparentPixelDataUrl, "loading"],
      [transparentPixelDataUrl, "loading"],
    ]);
    await vi.waitFor(() => expect(images(view.container)[0]?.[1]).toBe("ready"));
    expect(images(view.container)).toEqual([
      ["blob:test/0", "ready"],
      ["blob:test/0", "ready"],
    ]);
    expect([server.requestsFor(url), decodes]).toEqual([1, 1]);

    view.unmount();
    // The registry frees a copy in a zero-delay timer after the last watcher leaves; the 10 ms
    // wait lets that timer run first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect([released, store.get(sharedImageRegistryProvider).size]).toEqual([["blob:test/0"], 0]);
  });

  it("an empty address shows the transparent pixel without a request", async () => {
    const view = renderImages(["", "  "]);
    // A blank address has no loading phase: its first snapshot is already "failed", which the
    // component writes as "fallback".
    expect(images(view.container)).toEqual([
      [transparentPixelDataUrl, "fallback"],
      [transparentPixelDataUrl, "fallback"],
    ]);
    // Gives a stray request time to reach the server, so that the zero below means something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(server.totalRequests).toBe(0);
  });
});
