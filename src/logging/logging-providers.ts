import { atom } from "jotai";
import { replaceableAtom } from "../state/replaceable-atom";
import { createAppLogger } from "./app-logger";
import { appCrashLogBuffer } from "./crash-log-buffer";
import type { Logger } from "./logger";

/** Start-up replaces this with the logger it made first; the default serves tests and tools. */
export const appLoggerProvider = replaceableAtom<Logger>(() => createAppLogger());

export const crashLogBufferProvider = atom(() => appCrashLogBuffer());
