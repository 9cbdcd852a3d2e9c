import type { HttpBindings } from "@hono/node-server";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { CatalogIndex } from "./catalog-index";
import { crashReportBodyLimit, parseCrashReportUpload } from "./crash-report-upload";
import { FileEtags, ifNoneMatchHits } from "./file-etags";
import {
  type DownloadIntent,
  installFailureBodyLimit,
  parseInstallFailureReport,
} from "./install-failure-report";
import {
  apkFileNamePattern,
  contentTypeFor,
  type OpenPublishedFile,
  openPublishedFile,
  publishedPathSegments,
} from "./published-files";
import { ReportValidationError } from "./report-validation";
import { renderStatsPage } from "./stats-page";
import { type StatsStorage, utcDay } from "./stats-storage";
import { faviconSource, storeFaviconFile } from "./store-favicon";

export interface ServerAppOptions {
  /** The publisher's output folder: pointer.json, the catalog, art, apk/. */
  readonly publishedDir: string;
  readonly storage: StatsStorage;
  readonly now?: () => Date;
  /** Server faults only; request addresses and headers are never passed here. */
  readonly logError?: (message: string, error: unknown) => void;
  /** How many UTC days the stats page covers, today included. */
  readonly statsDays?: number;
  /** The tab icon of the stats page; the store's own by default. */
  readonly faviconFile?: string;
}

type Env = { Bindings: Partial<HttpBindings> };

export type ServerApp = Hono<Env> & {
  /** Resolves once every download already completed has been counted. */
  settled(): Promise<void>;
};

const readChunkSize = 256 * 1024;
const smallFileLimit = 256 * 1024;

/** The catalog hosting and reporting server as one Hono application. */
export function createServerApp(options: ServerAppOptions): ServerApp {
  const { publishedDir, storage } = options;
  const now = options.now ?? (() => new Date());
  const logError = options.logError ?? ((message, error) => console.error(message, error));
  const statsDays = options.statsDays ?? 90;
  const index = new CatalogIndex(publishedDir);
  const etags = new FileEtags();
  const app = new Hono<Env>();
  const pendingCounts = new Set<Promise<void>>();
  const favicon = faviconSource(options.faviconFile ?? storeFaviconFile);

  // The store runs in a WebView on its own origin and sends no credentials,
  // so any origin may read; `etag` must be exposed for conditional refreshes.
  // The store names itself in User-Agent, which Firefox and WebKit put in a preflight.
  app.use(
    "*",
    cors({
      origin: "*",
      allowMethods: ["GET", "HEAD", "POST", "OPTIONS"],
      allowHeaders: ["Content-Type", "If-None-Match", "Accept", "User-Agent"],
      exposeHeaders: ["ETag", "Content-Length"],
      maxAge: 600,
    }),
  );
  app.use("*", async (c, next) => {
    await next();
    c.header("X-Content-Type-Options", "nosniff");
  });

  const sinceDay = () => utcDay(new Date(now().getTime() - (statsDays - 1) * 86_400_000));

  app.get("/stats", async (c) => {
    const since = sinceDay();
    c.header("Cache-Control", "no-cache");
    c.header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
    return c.html(renderStatsPage(await storage.snapshot(since), since));
  });
  app.get("/stats.json", async (c) => {
    const since = sinceDay();
    c.header("Cache-Control", "no-cache");
    return c.json({ since, ...(await storage.snapshot(since)) });
  });

  app.get("/favicon.ico", async (c) => {
    const bytes = await favicon();
    if (bytes === null) return notFound(c);
    c.header("Content-Type", "image/x-icon");
    c.header("Cache-Control", "public, max-age=86400");
    return c.body(bytes, 200);
  });

  app.post(
    "/analytics/install-failure",
    bodyLimit({ maxSize: installFailureBodyLimit, onError: tooLarge(installFailureBodyLimit) }),
    async (c) => {
      const report = parseInstallFailureReport(await readJson(c));
      await storage.recordInstallFailure(utcDay(now()), report);
      return c.body(null, 204);
    },
  );

  app.post(
    "/api/crash-reports",
    bodyLimit({ maxSize: crashReportBodyLimit, onError: tooLarge(crashReportBodyLimit) }),
    async (c) => {
      const report = parseCrashReportUpload(await readJson(c));
      const id = await storage.saveCrashReport(report, now());
      return c.json({ id }, 201);
    },
  );

  app.on(["GET", "HEAD"], "*", async (c) => {
    const path = requestPath(c);
    const segments = publishedPathSegments(path);
    if (segments === null) return notFound(c);
    // Judged on the decoded segments, so "/%61pk/..." meets the same rule as "/apk/...".
    const apkName =
      segments[0] === "apk" ? (segments.length === 2 ? (segments[1] ?? "") : "") : null;
    if (apkName !== null && !apkFileNamePattern.test(apkName)) return notFound(c);
    const file = await openPublishedFile(publishedDir, path);
    if (file === null) return notFound(c);

    let streaming = false;
    try {
      const etag = apkName !== null ? `"${apkName.slice(0, 64)}"` : await etags.etagOf(file);
      c.header("ETag", etag);
      c.header("Cache-Control", cacheControlFor(path, apkName !== null));
      if (ifNoneMatchHits(c.req.header("If-None-Match"), etag)) return c.body(null, 304);

      c.header("Content-Type", contentTypeFor(file.path));
      if (c.req.method === "HEAD") {
        c.header("Content-Length", String(file.size));
        return c.body(null, 200);
      }
      // Small files (pointer, catalog, art) go out in one piece; streams cost more here.
      // Read before the length is set, so a failed read answers with its own length.
      const whole = file.size <= smallFileLimit ? await readWhole(file) : null;
      if (apkName !== null) {
        const intent = downloadIntent(c.req.query("r"));
        if (intent !== null) countWhenCompleted(c, apkName.slice(0, 64), intent);
      }
      c.header("Content-Length", String(file.size));
      if (whole !== null) return c.body(whole, 200);
      streaming = true;
      return c.body(fileBody(file), 200);
    } finally {
      // A streamed body closes the handle itself when it ends or is cancelled.
      if (!streaming) await file.handle.close().catch(() => undefined);
    }
  });

  const countWhenCompleted = (c: Context<Env>, sha256: string, intent: DownloadIntent) => {
    const outgoing = c.env?.outgoing;
    if (outgoing === undefined) return;
    const subject = index.subjectFor(sha256);
    subject.catch(() => undefined);
    // "finish" means the whole body went to the socket; an aborted download
    // only ever sees "close".
    outgoing.once("finish", () => {
      const day = utcDay(now());
      const counted = subject
        .then((found) =>
          found === null ? undefined : storage.recordDownload(day, sha256, found, intent),
        )
        .catch((error: unknown) => logError("Failed to count APK download", error))
        .finally(() => pendingCounts.delete(counted));
      pendingCounts.add(counted);
    });
  };

  app.notFound((c) => notFound(c));
  app.onError((error, c) => {
    if (error instanceof ReportValidationError)
      return c.json({ error: error.message }, error.status);
    logError("Request failed", error);
    return c.json({ error: "Internal server error." }, 500);
  });
  return Object.assign(app, {
    settled: async () => {
      while (pendingCounts.size > 0) await Promise.all(pendingCounts);
    },
  });
}

function notFound(c: Context<Env>) {
  return c.json({ error: "Not found." }, 404);
}

function tooLarge(limit: number) {
  // The rest of the body is never read, so the connection cannot carry another
  // request; saying so keeps clients from reusing it.
  return (c: Context) =>
    c.json({ error: `Body is larger than ${limit} bytes.` }, 413, { Connection: "close" });
}

async function readJson(c: Context<Env>): Promise<unknown> {
  const type = c.req.header("Content-Type") ?? "";
  if (!/^application\/json\s*(;|$)/i.test(type.trim())) {
    throw new ReportValidationError('Content-Type must be "application/json".', 415);
  }
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(await c.req.arrayBuffer());
  } catch {
    throw new ReportValidationError("Body is not valid UTF-8.");
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new ReportValidationError("Body is not valid JSON.");
  }
}

/**
 * The request target's path exactly as sent: the URL parser would already have
 * folded "/apk/%2e%2e/x" into "/x", hiding a traversal attempt behind a valid path.
 */
function requestPath(c: Context<Env>): string {
  const raw = c.env?.incoming?.url;
  if (raw === undefined) return new URL(c.req.url).pathname;
  const withoutQuery = raw.split(/[?#]/, 1)[0] ?? "";
  if (withoutQuery.startsWith("/")) return withoutQuery;
  return /^[a-z]+:\/\/[^/]*(\/.*)?$/i.exec(withoutQuery)?.[1] ?? "/";
}

function downloadIntent(value: string | undefined): DownloadIntent | null {
  return value === "install" || value === "update" ? value : null;
}

function cacheControlFor(path: string, isApk: boolean): string {
  // APK names are their digests, so their content never changes.
  if (isApk) return "public, max-age=31536000, immutable";
  if (path.endsWith(".json")) return "no-cache";
  return "public, max-age=300";
}

// Positional reads bounded by the size already sent as Content-Length.
async function readWhole(file: OpenPublishedFile): Promise<Uint8Array<ArrayBuffer>> {
  const buffer = new Uint8Array(file.size);
  for (let offset = 0; offset < file.size; ) {
    const { bytesRead } = await file.handle.read(buffer, offset, file.size - offset, offset);
    if (bytesRead === 0) throw new Error(`File shrank while it was read: ${file.path}`);
    offset += bytesRead;
  }
  return buffer;
}

function fileBody(file: OpenPublishedFile): ReadableStream<Uint8Array> {
  const { handle, size } = file;
  let offset = 0;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await handle.close();
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          if (offset >= size) {
            await close();
            controller.close();
            return;
          }
          const length = Math.min(readChunkSize, size - offset);
          const buffer = new Uint8Array(length);
          const { bytesRead } = await handle.read(buffer, 0, length, offset);
          if (bytesRead === 0) throw new Error(`File shrank while it was sent: ${file.path}`);
          offset += bytesRead;
          controller.enqueue(buffer.subarray(0, bytesRead));
        } catch (error) {
          await close().catch(() => undefined);
          controller.error(error);
        }
      },
      async cancel() {
        await close();
      },
    },
    { highWaterMark: 1 },
  );
}
