import type { IncomingMessage, ServerResponse } from "node:http";
import type { HttpBindings } from "@hono/node-server";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { CatalogIndex } from "./catalog-index";
import { crashReportBodyLimit, parseCrashReportUpload } from "./crash-report-upload";
import { installFailureBodyLimit, parseInstallFailureReport } from "./install-failure-report";
import { PublishedFileResponder, requestTarget } from "./published-file-responder";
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
  /** GET and HEAD of anything but the stats pages: a file of the published folder. */
  servesPublishedFile(incoming: IncomingMessage): boolean;
  respondWithPublishedFile(incoming: IncomingMessage, outgoing: ServerResponse): Promise<void>;
  /** Resolves once every download already completed has been counted. */
  settled(): Promise<void>;
};

// Published files are answered on node:http directly (back-pressure, ranges, exact counts).
const appPaths = new Set(["/stats", "/stats.json", "/favicon.ico"]);

/** The catalog hosting and reporting server as one Hono application. */
export function createServerApp(options: ServerAppOptions): ServerApp {
  const { publishedDir, storage } = options;
  const now = options.now ?? (() => new Date());
  const logError = options.logError ?? ((message, error) => console.error(message, error));
  const statsDays = options.statsDays ?? 90;
  const index = new CatalogIndex(publishedDir);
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
      allowHeaders: ["Content-Type", "If-None-Match", "Accept", "User-Agent", "Range", "If-Range"],
      exposeHeaders: ["ETag", "Content-Length", "Content-Range", "Accept-Ranges"],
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
    const [stats, appNames] = await Promise.all([storage.snapshot(since), index.appNames()]);
    return c.html(renderStatsPage(stats, { sinceDay: since, today: utcDay(now()), appNames }));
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

  const published = new PublishedFileResponder({
    publishedDir,
    logError,
    onApkSent: (sha256, intent) => {
      const day = utcDay(now());
      const counted = index
        .subjectFor(sha256)
        .then((found) =>
          found === null ? undefined : storage.recordDownload(day, sha256, found, intent),
        )
        .catch((error: unknown) => logError("Failed to count APK download", error))
        .finally(() => pendingCounts.delete(counted));
      pendingCounts.add(counted);
    },
  });

  app.notFound((c) => notFound(c));
  app.onError((error, c) => {
    if (error instanceof ReportValidationError)
      return c.json({ error: error.message }, error.status);
    logError("Request failed", error);
    return c.json({ error: "Internal server error." }, 500);
  });
  return Object.assign(app, {
    servesPublishedFile: (incoming: IncomingMessage) =>
      (incoming.method === "GET" || incoming.method === "HEAD") &&
      !appPaths.has(requestTarget(incoming.url ?? "/").path),
    respondWithPublishedFile: (incoming: IncomingMessage, outgoing: ServerResponse) =>
      published.respond(incoming, outgoing),
    settled: async () => {
      await published.settled();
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
