import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { uiLocaleProvider } from "./config/ui-locale";
import { padFaceGlyphModeProvider } from "./input/controller-layout-providers";
import type { Logger } from "./logging/logger";
import { appLoggerProvider } from "./logging/logging-providers";
import { ControllerLayoutInfo } from "./platform/controller-layout-info";
import { type EventSink, SharedEventStream } from "./platform/event-stream";
import { NodeFileSystem } from "./platform/fs/node-file-system";
import { NeutralAppServices } from "./platform/neutral-app-services";
import { appServicesProvider, fileSystemProvider } from "./platform/platform-providers";
import {
  initialUserSettingsProvider,
  privacyModeProvider,
  settingsStoreProvider,
} from "./settings/settings-providers";
import { UserSettings } from "./settings/user-settings";
import { prepareStore } from "./start-up";

let root: string;
let fs: NodeFileSystem;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "oravo-start-"));
  fs = new NodeFileSystem(join(root, "support"), join(root, "tmp"));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function recordingLogger(): Logger & { readonly lines: string[] } {
  const lines: string[] = [];
  const at = (level: string) => (message: string, error?: unknown) =>
    lines.push(`${level} ${message}${error === undefined ? "" : ` (${String(error)})`}`);
  return {
    lines,
    verbose: at("verbose"),
    debug: at("debug"),
    info: at("info"),
    warning: at("warning"),
    error: at("error"),
    critical: at("critical"),
  };
}

describe("prepareStore", () => {
  it("puts the logger, binding, settings store and read settings into the store", async () => {
    await mkdir(join(root, "support"), { recursive: true });
    await writeFile(join(root, "support", "oravo_settings.json"), '{"privacyMode":true}');
    const logger = recordingLogger();
    const services = new NeutralAppServices();
    const boundWith: Logger[] = [];
    const store = await prepareStore({
      fileSystem: fs,
      createLogger: () => logger,
      bindAppServices: (l) => {
        boundWith.push(l);
        return services;
      },
    });
    expect(boundWith).toEqual([logger]);
    expect(store.get(appLoggerProvider)).toBe(logger);
    expect(store.get(appServicesProvider)).toBe(services);
    expect(store.get(fileSystemProvider)).toBe(fs);
    expect(store.get(initialUserSettingsProvider)?.privacyMode).toBe(true);
    expect(store.get(privacyModeProvider)).toBe(true);
    expect(await store.get(settingsStoreProvider).read()).toEqual(
      store.get(initialUserSettingsProvider),
    );
    expect(logger.lines).toEqual([]);
  });

  it("starts with the defaults from a settings file that cannot be parsed", async () => {
    await mkdir(join(root, "support"), { recursive: true });
    await writeFile(join(root, "support", "oravo_settings.json"), '{"privacyMode":');
    const store = await prepareStore({
      fileSystem: fs,
      createLogger: recordingLogger,
      bindAppServices: () => new NeutralAppServices(),
    });
    expect(store.get(initialUserSettingsProvider)).toBe(UserSettings.defaults);
    expect(store.get(privacyModeProvider)).toBe(false);
  });

  it("warns once and goes on with the defaults when the store fails to read", async () => {
    const logger = recordingLogger();
    const store = await prepareStore({
      fileSystem: fs,
      createLogger: () => logger,
      bindAppServices: () => new NeutralAppServices(),
      createSettingsStore: () => ({
        read: () => Promise.reject(new Error("support directory gone")),
        write: () => Promise.resolve(),
      }),
    });
    expect(store.get(initialUserSettingsProvider)).toBe(UserSettings.defaults);
    expect(logger.lines).toEqual([
      "warning Failed to load saved settings; falling back to defaults. (Error: support directory gone)",
    ]);
  });

  it.each([
    ["de-AT", "de-AT"],
    ["", "en"],
  ])("sets the UI language tag from %j to %j", async (reported, expected) => {
    const store = await prepareStore({
      fileSystem: fs,
      createLogger: recordingLogger,
      bindAppServices: () => new NeutralAppServices(),
      uiLocaleTag: reported,
    });
    expect(store.get(uiLocaleProvider)).toBe(expected);
  });

  it("follows the controller layout from the start, with nothing on screen watching", async () => {
    const host: { sink: EventSink<ControllerLayoutInfo> | null } = { sink: null };
    class PushingHost extends NeutralAppServices {
      override readonly controllerLayoutEvents = new SharedEventStream<ControllerLayoutInfo>(
        (s) => {
          host.sink = s;
          return () => {};
        },
      );
    }
    const store = await prepareStore({
      fileSystem: fs,
      createLogger: recordingLogger,
      bindAppServices: () => new PushingHost(),
    });
    expect(host.sink).not.toBeNull();
    host.sink?.next(
      new ControllerLayoutInfo({ glyphMode: "swapped", source: "moorechip-nintendo" }),
    );
    expect(store.get(padFaceGlyphModeProvider)).toBe("swapped");
  });
});
