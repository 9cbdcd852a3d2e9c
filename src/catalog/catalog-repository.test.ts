/*
 * Exercises the repository end to end: signed pointers and catalogs are served by a local HTTP
 * server, fetched through the real client, verified, and cached on disk or in memory. A fetch asks
 * for the pointer first and the catalog only when needed, so the tests count requests per path as
 * well as checking results. A recurring pattern is to fetch once to hold a good catalog, then
 * publish a change or inject a fault, fetch again, and compare with the first result. Server,
 * logger, client and temporary directory are renewed for every test.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingLogger } from "../../test-support/recording-logger";
import {
  createTestSigningKey,
  type SignedCatalog,
  signCatalog,
} from "../../test-support/signed-catalog";
import { StaticCatalogServer } from "../../test-support/static-catalog-server";
import type { OravoChannel } from "../config/oravo-channel";
import { OravoConfig } from "../config/oravo-config";
import { FormatError } from "../data/format-error";
import { HttpClient, HttpError } from "../data/remote/http-client";
import { NodeFileSystem } from "../platform/fs/node-file-system";
import type { CatalogCacheStore } from "./catalog-cache-store";
import { InMemoryCatalogCacheStore } from "./catalog-cache-store";
import { CatalogDocumentTooLargeError } from "./catalog-document-request";
import { CatalogRepository, type CatalogRepositoryOptions } from "./catalog-repository";
import { CatalogVerificationException, CatalogVerifier } from "./catalog-verifier";
import { FileCatalogCacheStore } from "./file-catalog-cache-store";
import { sampleCatalogJson, sampleEntryJson } from "./testing/catalog-fixtures";

/**
 * The one key the verifier trusts. Signatures made with another key are refused, either for an
 * unknown id or for not matching this public key.
 */
const key = createTestSigningKey("test-key");
const verifier = new CatalogVerifier(new Map([[key.keyId, key.publicKeyBase64]]));
/**
 * Publication times one day apart. A pointer dated before the held one is refused as a downgrade,
 * so tests that replace a catalog publish the first at t1 and the next at t2.
 */
const t1 = "2025-01-02T03:04:05.000Z";
const t2 = "2025-01-03T03:04:05.000Z";

/**
 * Changes only the entries of the sample catalog. The package name then tells which catalog a
 * result came from.
 */
function catalogWith(packageName: string): Record<string, unknown> {
  return { ...sampleCatalogJson(), entries: [sampleEntryJson(packageName)] };
}

describe("CatalogRepository", () => {
  let server: StaticCatalogServer;
  let logger: RecordingLogger;
  let client: HttpClient;
  let dir: string;

  beforeEach(async () => {
    server = await StaticCatalogServer.start();
    logger = new RecordingLogger();
    client = new HttpClient();
    dir = await mkdtemp(path.join(os.tmpdir(), "oravo-repo-"));
  });

  afterEach(async () => {
    client.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Replaces pointer and catalog on the server together, so that the two match unless a test
  // deliberately signs or swaps them otherwise. The argument is handed back so callers can read
  // its digest or pointer text.
  function publish(signed: SignedCatalog, catalogPath = "/catalog.json"): SignedCatalog {
    server.setFile("/pointer.json", signed.pointerJson);
    server.setFile(catalogPath, signed.catalogBytes);
    return signed;
  }

  // `extra` is spread last and so can override anything, including key and time; the gate tests
  // use it to add a minimum client version.
  function publishCatalog(
    catalog: Record<string, unknown> = sampleCatalogJson(),
    generatedAt = t1,
    extra: Partial<Parameters<typeof signCatalog>[0]> = {},
  ): SignedCatalog {
    return publish(signCatalog({ key, catalog, generatedAt, ...extra }));
  }

  // Builds a new store over the same directories on every call. Reading through a second store
  // therefore shows what reached the disk, not what the first one may hold in memory.
  function fileStore(): FileCatalogCacheStore {
    return new FileCatalogCacheStore(
      new NodeFileSystem(path.join(dir, "support"), path.join(dir, "tmp")),
    );
  }

  // Options are spread last, so a test can replace any default. The channel is the exception in
  // that it takes effect through the config, where it falls back to "dev", a channel on which the
  // client-version gate does not apply.
  function repository(
    options: Partial<CatalogRepositoryOptions> & { readonly channel?: OravoChannel } = {},
  ): CatalogRepository {
    const config = new OravoConfig({
      catalogBaseUrl: server.baseUrl,
      channel: options.channel ?? "dev",
    });
    return new CatalogRepository({
      httpClient: client,
      config,
      verifier,
      logger,
      // A fixed clock makes `checkedAt` predictable.
      clock: () => new Date("2025-06-01T12:00:00.000Z"),
      ...options,
    });
  }

  describe("entity tags", () => {
    it("loads pointer and catalog, then answers a 304 from what it holds", async () => {
      publishCatalog();
      const repo = repository();
      const first = await repo.fetchCatalog();
      expect(first).toMatchObject({
        fromCache: false,
        notModified: false,
        refreshError: undefined,
      });
      expect(first.checkedAt.toISOString()).toBe("2025-06-01T12:00:00.000Z");
      expect(first.document.entries[0]?.tile.iconUrl).toBe(server.url("/art/icon.png"));
      const pointerRequest = server.requestsFor("/pointer.json")[0];
      expect(pointerRequest?.headers["user-agent"]).toBe("Oravo/1.0.0 (Android)");
      expect(pointerRequest?.headers["if-none-match"]).toBeUndefined();
      expect(server.requestsFor("/catalog.json")[0]?.headers["user-agent"]).toBe(
        "Oravo/1.0.0 (Android)",
      );

      const second = await repo.fetchCatalog();
      expect(second).toMatchObject({ fromCache: true, notModified: true });
      // Checks identity, not equality: after a 304 the held document is handed out again without
      // being parsed anew.
      expect(second.document).toBe(first.document);
      expect(server.requestsFor("/pointer.json")[1]?.headers["if-none-match"]).toBe(repo.lastEtag);
      expect(server.requestsFor("/catalog.json")).toHaveLength(1);
    });

    // Forcing skips both shortcuts: the tag that would allow a 304, and the digest comparison that
    // would spare the catalog download.
    it("sends no tag when forced and downloads the catalog even when unchanged", async () => {
      publishCatalog();
      const repo = repository();
      await repo.fetchCatalog();
      const forced = await repo.fetchCatalog(true);
      expect(forced).toMatchObject({ fromCache: false, notModified: false });
      expect(server.requestsFor("/pointer.json")[1]?.headers["if-none-match"]).toBeUndefined();
      expect(server.requestsFor("/catalog.json")).toHaveLength(2);
    });

    it.each([
      ["a new generatedAt", (digest: string) => digest],
      ["a digest differing only in case", (digest: string) => digest.toUpperCase()],
    ])("accepts a pointer with %s without downloading the catalog", async (_label, digestOf) => {
      // The second pointer signs the very same catalog bytes, so only its time, and in one row the
      // letter case of its digest, differ. The digest comparison must ignore case, or the
      // upper-case row would download the catalog a second time.
      const original = publishCatalog();
      const repo = repository({ cacheStore: fileStore() });
      const first = await repo.fetchCatalog();
      const digest = String(original.pointer.catalogSha256);
      const next = publish(
        signCatalog({
          key,
          catalog: original.catalogBytes,
          generatedAt: t2,
          catalogSha256: digestOf(digest),
        }),
      );
      const second = await repo.fetchCatalog();
      // `fromCache` is false although no catalog was downloaded, because the server confirmed the
      // held one through a new, verified pointer.
      expect(second).toMatchObject({ fromCache: false, notModified: false });
      expect(second.pointer.generatedAtText).toBe(t2);
      expect(second.document).toBe(first.document);
      expect(server.requestsFor("/catalog.json")).toHaveLength(1);
      // The new pointer and its tag must reach the disk even without a catalog download; otherwise
      // a restart would begin from the older pair.
      const saved = await fileStore().read();
      expect(saved?.pointerJson).toBe(next.pointerJson);
      expect(saved?.etag).toBe(repo.lastEtag);
    });

    it("asks again without a tag when a server answers 304 to a client holding nothing", async () => {
      publishCatalog();
      // The fault is used up by the first request, so the repeated one gets the real pointer.
      server.injectFault("/pointer.json", { kind: "status", status: 304 });
      const result = await repository().fetchCatalog();
      expect(result.notModified).toBe(false);
      expect(result.document.entries).toHaveLength(1);
      expect(server.requestsFor("/pointer.json")).toHaveLength(2);
    });

    it("refuses a second 304 to the unconditional request", async () => {
      publishCatalog();
      // Covers both the first request and its repeat. The fetch has to end in an error here
      // instead of asking for ever.
      server.injectFault("/pointer.json", { kind: "status", status: 304 }, 2);
      const failure = await repository()
        .fetchCatalog()
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpError);
      expect((failure as HttpError).kind).toBe("badResponse");
    });
  });

  describe("network failures", () => {
    // Each row names the path that fails, how it fails, and the error kind expected in
    // `refreshError`. A network failure is reported inside a successful result as long as a
    // catalog is held.
    it.each([
      ["a 503 on the pointer", "/pointer.json", { kind: "status", status: 503 }, "badResponse"],
      ["a dropped pointer connection", "/pointer.json", { kind: "drop" }, "connectionError"],
      ["a 500 on the catalog", "/catalog.json", { kind: "status", status: 500 }, "badResponse"],
      ["a catalog cut off mid-body", "/catalog.json", { kind: "dropMidBody" }, "connectionError"],
    ] as const)(
      "falls back to the held catalog on %s",
      async (_label, failingPath, fault, kind) => {
        publishCatalog();
        const repo = repository();
        const first = await repo.fetchCatalog();
        // A new catalog so the second fetch needs the catalog request too.
        publishCatalog(catalogWith("com.example.other"), t2);
        server.injectFault(failingPath, fault);
        const result = await repo.fetchCatalog();
        expect(result).toMatchObject({ fromCache: true, notModified: false });
        expect(result.document).toBe(first.document);
        // In the catalog rows the new pointer has already arrived when the failure comes. It must
        // not be kept alone: pointer and document stay a matching pair, and a later fetch still
        // sees that the catalog changed.
        expect(result.pointer).toBe(first.pointer);
        expect(result.refreshError?.kind).toBe(kind);
        expect(repo.lastPointer).toBe(first.pointer);
        expect(logger.messages("warning")).toEqual([
          `Catalog refresh failed; falling back to last verified catalog: ${result.refreshError?.message}`,
        ]);
        // Once the server recovers, the new catalog arrives.
        expect((await repo.fetchCatalog()).document.entries[0]?.packageName).toBe(
          "com.example.other",
        );
      },
    );

    // With no catalog to fall back on, the same kind of failure rejects the fetch.
    it("passes a network error on when nothing is held", async () => {
      publishCatalog();
      server.injectFault("/pointer.json", { kind: "status", status: 502 });
      await expect(repository().fetchCatalog()).rejects.toBeInstanceOf(HttpError);
    });

    // The two stalls cover waiting for a response to begin and waiting for the rest of a body;
    // both must count as a receive timeout.
    it.each([
      ["before the pointer answers", "/pointer.json", "stall"],
      ["in the middle of the catalog", "/catalog.json", "stallMidBody"],
    ] as const)(
      "gives up on a server stalled %s and keeps the held catalog",
      async (_l, at, kind) => {
        publishCatalog();
        // The short limit only on the refresh: a busy machine may idle 150 ms on a sound fetch.
        const first = await repository({ cacheStore: fileStore() }).fetchCatalog();
        // This second repository starts with nothing in memory, so the catalog it falls back to
        // has to come from the disk.
        const repo = repository({ cacheStore: fileStore(), limits: { receiveTimeoutMs: 150 } });
        publishCatalog(catalogWith("com.example.other"), t2);
        server.injectFault(at, { kind });
        const result = await repo.fetchCatalog();
        expect(result.refreshError?.kind).toBe("receiveTimeout");
        expect(result.fromCache).toBe(true);
        // Equality instead of identity, since the document was read again from the saved bytes by
        // another repository.
        expect(result.document).toEqual(first.document);
      },
    );
  });

  describe("a trickling server", () => {
    // A byte every 20 ms never trips the 2 s idle limit; only the deadline ends it.
    const limits = { receiveTimeoutMs: 2_000, deadlineFloorMs: 1_000, deadlineBytesPerSecond: 1e9 };

    it.each(["/pointer.json", "/catalog.json"])(
      "ends a %s trickle at the deadline and keeps the held catalog",
      async (at) => {
        publishCatalog();
        const repo = repository({ limits });
        const first = await repo.fetchCatalog();
        publishCatalog(catalogWith("com.example.other"), t2);
        server.injectFault(at, { kind: "trickle", intervalMs: 20 });
        const started = Date.now();
        const result = await repo.fetchCatalog(true);
        // A wide margin over the 1 s deadline, so a slow machine does not fail the test while an
        // endless trickle still does.
        expect(Date.now() - started).toBeLessThan(6_000);
        expect(result.refreshError?.kind).toBe("receiveTimeout");
        // The floor alone sets this number: at 1e9 bytes per second even 64 KiB takes only about
        // 0.07 ms.
        expect(result.refreshError?.message).toMatch(/within 1000 ms/);
        expect(result.document).toBe(first.document);
      },
    );
  });

  it("refuses a catalog that changed between the pointer and the catalog request", async () => {
    publishCatalog();
    const repo = repository({ cacheStore: fileStore() });
    const first = await repo.fetchCatalog();
    const before = await fileStore().read();
    // The names ending in b and c have the same length, so the two catalogs have the same size.
    // The swapped one stays within the signed size and is caught by its digest, not by the size
    // limit.
    publishCatalog(catalogWith("com.example.b"), t2);
    // A publish of a third catalog lands while the client is between the two requests.
    const third = signCatalog({ key, catalog: catalogWith("com.example.c"), generatedAt: t2 });
    // The hook runs when the pointer request arrives and exchanges the catalog before the client
    // can ask for it. The client thus holds the pointer of the second catalog but receives the
    // third.
    const stop = server.onRequest((request) => {
      if (request.path === "/pointer.json") server.setFile("/catalog.json", third.catalogBytes);
    });
    const failure = await repo.fetchCatalog().catch((e: unknown) => e);
    stop();
    expect(failure).toBeInstanceOf(CatalogVerificationException);
    expect((failure as CatalogVerificationException).failure).toBe("checksumMismatch");
    expect(repo.lastPointer).toBe(first.pointer);
    expect(repo.lastDocument).toBe(first.document);
    // Nothing of the refused pair may be saved, not even the pointer, whose own signature was
    // good.
    expect(await fileStore().read()).toEqual(before);
  });

  describe("refused input changes nothing held", () => {
    // 70 × 1024 is 71,680 bytes of padding, above the 65,536 allowed for a pointer.
    const bigPointer = JSON.stringify({ padding: "x".repeat(70 * 1024) });
    type Case = readonly [string, () => void, RegExp];
    // Label, damage to apply, and the expected error text. The damage is wrapped in functions
    // because the table is built while tests are collected, before `beforeEach` has assigned
    // `server`.
    const cases: readonly Case[] = [
      [
        "malformed pointer JSON",
        () => server.setFile("/pointer.json", "{not json"),
        /^FormatError: Invalid JSON in pointer\.json/,
      ],
      [
        "a pointer that is an array",
        () => server.setFile("/pointer.json", "[1]"),
        /^FormatError: Expected JSON object for pointer\.json\.$/,
      ],
      [
        "a pointer field of the wrong type",
        () => {
          // Alters one field after signing, to a numeric string. The reader must not convert "12"
          // to a number, and the error that surfaces is the one about the field's type.
          const signed = signCatalog({
            key,
            catalog: catalogWith("com.example.b"),
            generatedAt: t2,
          });
          server.setFile("/pointer.json", JSON.stringify({ ...signed.pointer, catalogSize: "12" }));
        },
        /^FormatError: Missing or invalid int field "catalogSize"\.$/,
      ],
      [
        "a pointer that is not UTF-8",
        () => server.setFile("/pointer.json", new Uint8Array([0x7b, 0xff, 0x7d])),
        /^FormatError: Invalid UTF-8 in pointer\.json\.$/,
      ],
      [
        "an untrusted key id",
        () => {
          // Correctly signed, but under an id missing from the verifier's map.
          publish(
            signCatalog({
              key: createTestSigningKey("other-key"),
              catalog: catalogWith("com.example.b"),
              generatedAt: t2,
            }),
          );
        },
        /^CatalogVerificationException\(unknownKeyId\): Untrusted signing keyId: other-key\.$/,
      ],
      [
        "a forged signature",
        () => {
          // A freshly made key carrying the trusted id: the lookup by id succeeds, so only the
          // check of the signature itself can refuse it.
          const signed = signCatalog({
            key: { ...createTestSigningKey(), keyId: key.keyId },
            catalog: catalogWith("com.example.b"),
            generatedAt: t2,
          });
          publish(signed);
        },
        /^CatalogVerificationException\(invalidSignature\)/,
      ],
      [
        "an older pointer (downgrade)",
        () => {
          // Properly signed with the trusted key, so nothing but its date, earlier than t1, gives
          // a reason to refuse it.
          publish(
            signCatalog({
              key,
              catalog: catalogWith("com.example.b"),
              generatedAt: "2024-12-31T00:00:00.000Z",
            }),
          );
        },
        /^CatalogVerificationException\(downgradeDetected\): Pointer generatedAt \(2024-12-31T00:00:00\.000Z\) is older than last verified catalog \(2025-01-02T03:04:05\.000Z\)\.$/,
      ],
      [
        "a catalog whose digest does not match",
        () => {
          // The pointer is signed for one catalog while the server delivers another of equal
          // length, which leaves the digest as the only difference to notice.
          const signed = signCatalog({
            key,
            catalog: catalogWith("com.example.b"),
            generatedAt: t2,
          });
          publish({
            ...signed,
            catalogBytes: new TextEncoder().encode(JSON.stringify(catalogWith("com.example.x"))),
          });
        },
        /^CatalogVerificationException\(checksumMismatch\): Catalog SHA-256 mismatch: expected [0-9a-f]{64}, got [0-9a-f]{64}\.$/,
      ],
      [
        "a signed catalog with a bad field",
        () => {
          // Signature, size and digest all fit here; the refusal comes from reading the content.
          // Held state may therefore be replaced only after the document has been parsed, not as
          // soon as it is verified.
          publishCatalog({ ...catalogWith("com.example.b"), apkBaseUrl: 7 }, t2);
        },
        /^FormatError: Missing or invalid String field "apkBaseUrl"\.$/,
      ],
      [
        "a signed catalog that is an array",
        () => {
          // Passing bytes signs them exactly as given, which allows a body that is valid JSON but
          // no object.
          publish(signCatalog({ key, catalog: new TextEncoder().encode("[]"), generatedAt: t2 }));
        },
        /^FormatError: Expected JSON object for \/catalog\.json\.$/,
      ],
      [
        "a pointer over 64 KiB",
        () => server.setFile("/pointer.json", bigPointer),
        /^CatalogDocumentTooLargeError: pointer\.json is larger than 65536 bytes\.$/,
      ],
      [
        "a catalog larger than its signed size",
        () => {
          // Declares one byte fewer than the server sends, the smallest possible excess over the
          // signed size.
          const bytes = new TextEncoder().encode(JSON.stringify(catalogWith("com.example.b")));
          publish(
            signCatalog({
              key,
              catalog: bytes,
              generatedAt: t2,
              catalogSize: bytes.byteLength - 1,
            }),
          );
        },
        /^CatalogDocumentTooLargeError: Catalog is larger than the pointer's catalogSize \(\d+ bytes\)\.$/,
      ],
    ];

    it.each(cases)("%s", async (_label, damage, message) => {
      publishCatalog();
      const store = fileStore();
      const repo = repository({ cacheStore: store });
      // Pointer, document, tag and saved snapshot are all recorded before the damage, so the
      // checks at the end can show that none of them moved.
      const first = await repo.fetchCatalog();
      const etag = repo.lastEtag;
      const saved = await store.read();
      damage();
      const failure = await repo.fetchCatalog().catch((e: unknown) => e);
      // Unlike network failures, refused input rejects the fetch even though a catalog is held.
      // The class check accepts any of the three refusals; the message that follows pins down
      // which one.
      expect(failure).toSatisfy(
        (e) =>
          e instanceof FormatError ||
          e instanceof CatalogVerificationException ||
          e instanceof CatalogDocumentTooLargeError,
      );
      expect(String(failure)).toMatch(message);
      expect(repo.lastPointer).toBe(first.pointer);
      expect(repo.lastDocument).toBe(first.document);
      expect(repo.lastEtag).toBe(etag);
      expect(await store.read()).toEqual(saved);
    });
  });

  describe("disk cache", () => {
    it("starts from a saved snapshot and revalidates it with its entity tag", async () => {
      publishCatalog();
      await repository({ cacheStore: fileStore() }).fetchCatalog();
      const catalogRequests = server.requestsFor("/catalog.json").length;

      // A new repository over the same directory plays the part of an application restart.
      const restarted = repository({ cacheStore: fileStore() });
      const result = await restarted.fetchCatalog();
      expect(result).toMatchObject({ fromCache: true, notModified: true });
      expect(result.document.entries[0]?.packageName).toBe("com.example.game");
      expect(server.requestsFor("/pointer.json").at(-1)?.headers["if-none-match"]).toBeDefined();
      // The count has not grown since before the restart, so the document shown came from the
      // saved bytes.
      expect(server.requestsFor("/catalog.json")).toHaveLength(catalogRequests);
    });

    it("always has a pair to show offline after kills in the middle of saving", async () => {
      // Two valid pairs with different package names and dates, so a mixture of one pointer with
      // the other catalog would fail verification.
      const pairs = [catalogWith("com.example.one"), catalogWith("com.example.two")].map(
        (catalog, i) => signCatalog({ key, catalog, generatedAt: i === 0 ? t1 : t2 }),
      );
      const snapshotsFile = path.join(dir, "snapshots.json");
      // Catalog bytes travel as Base64 because the digest covers them exactly; serialising the
      // catalog again in the other process could change them.
      await writeFile(
        snapshotsFile,
        JSON.stringify(
          pairs.map((pair) => ({
            pointerJson: pair.pointerJson,
            catalogBase64: Buffer.from(pair.catalogBytes).toString("base64"),
          })),
        ),
      );
      // Offline from here on: every pointer request loses its connection.
      server.injectFault("/pointer.json", { kind: "drop" }, 1_000);
      const shown: string[] = [];
      // The delay before each kill is 5 + (kill × 7) % 40 ms: 5, 12, 19 and so on up to 40, then 7
      // for the seventh round and 42 for the last. All twelve differ, which spreads the kills over
      // different moments of saving. The directory is not emptied in between, so every round also
      // starts from what the previous kill left.
      for (let kill = 0; kill < 12; kill++) {
        // A separate process is needed because SIGKILL ends it without letting any clean-up code
        // run.
        const writer = spawn(
          process.execPath,
          [
            "--import",
            "tsx",
            fileURLToPath(new URL("../../test-support/catalog-cache-writer.ts", import.meta.url)),
            path.join(dir, "support"),
            snapshotsFile,
          ],
          { stdio: ["ignore", "pipe", "inherit"] },
        );
        // Waiting for the first output keeps the start-up time of the process out of the delay
        // that follows.
        await new Promise((resolve) => writer.stdout.once("data", resolve));
        // Somewhere inside one of the writes that follow.
        await new Promise((resolve) => setTimeout(resolve, 5 + ((kill * 7) % 40)));
        writer.kill("SIGKILL");
        // The process must be gone before the directory is read, or its writes could overlap with
        // the reading. The listener is added in time, as the exit event is delivered
        // asynchronously after the kill.
        await new Promise((resolve) => writer.once("exit", resolve));
        // Being offline, this fetch can succeed only from the disk; without a usable pair it would
        // reject and fail the test.
        const result = await repository({ cacheStore: fileStore() }).fetchCatalog();
        shown.push(result.document.entries[0]?.packageName ?? "none");
      }
      expect(shown.every((name) => name === "com.example.one" || name === "com.example.two")).toBe(
        true,
      );
      // Only "Discarding" lines are ruled out, since each offline fetch also logs its expected
      // fallback warning.
      expect(logger.messages("warning").filter((line) => line.startsWith("Discarding"))).toEqual(
        [],
      );
    }, 60_000);

    it("shows the saved catalog while offline", async () => {
      publishCatalog();
      await repository({ cacheStore: fileStore() }).fetchCatalog();
      server.injectFault("/pointer.json", { kind: "drop" });
      const result = await repository({ cacheStore: fileStore() }).fetchCatalog();
      expect(result.fromCache).toBe(true);
      expect(result.refreshError?.kind).toBe("connectionError");
    });

    it.each([
      [
        "a catalog whose bytes no longer match its pointer",
        async (cacheDir: string) => {
          // Finds the catalog file by the start of its name, so the test does not depend on the
          // exact name the store gives it. Its pointer is left alone and now disagrees with the
          // content.
          const catalogFile = (await readdir(cacheDir)).find((name) => name.startsWith("catalog"));
          await writeFile(
            path.join(cacheDir, catalogFile ?? "catalog.json"),
            JSON.stringify(catalogWith("com.example.new")),
          );
        },
        "CatalogVerificationException(checksumMismatch): Catalog SHA-256 mismatch",
      ],
      [
        "a pointer signed with a key this build does not trust",
        async (cacheDir: string) => {
          // Both files are replaced by a pair that is consistent in itself, leaving the unknown
          // key as the only reason to discard it.
          const other = signCatalog({
            key: createTestSigningKey("gone"),
            catalog: sampleCatalogJson(),
          });
          await writeFile(path.join(cacheDir, "pointer.json"), other.pointerJson);
          await writeFile(path.join(cacheDir, "catalog.json"), other.catalogBytes);
        },
        "CatalogVerificationException(unknownKeyId): Untrusted signing keyId: gone.",
      ],
      [
        "a cached pointer that is not an object",
        async (cacheDir: string) => {
          // Valid JSON, but a number, so it passes the parser and fails the check for an object.
          await writeFile(path.join(cacheDir, "pointer.json"), "42");
        },
        "FormatError: Expected JSON object for cached pointer.json.",
      ],
    ])("discards %s, clears the directory and never shows it", async (_label, damage, detail) => {
      publishCatalog();
      await repository({ cacheStore: fileStore() }).fetchCatalog();
      const cacheDir = path.join(dir, "support", "oravo_catalog_cache");
      await damage(cacheDir);
      // A single dropped connection: the first fetch after the restart fails, while the later one
      // reaches the server.
      server.injectFault("/pointer.json", { kind: "drop" });

      const restarted = repository({ cacheStore: fileStore() });
      // A discarded snapshot must not serve as the fallback, so the network error reaches the
      // caller as if nothing had ever been saved.
      await expect(restarted.fetchCatalog()).rejects.toBeInstanceOf(HttpError);
      expect(logger.messages("warning")[0]).toContain(
        `Discarding invalid cached catalog snapshot: ${detail}`,
      );
      // Reading the directory fails because clearing removes it altogether, not merely its files.
      // The next save has to create it again.
      await expect(readdir(cacheDir)).rejects.toThrow();
      expect(restarted.lastDocument).toBeUndefined();
      // The next fetch downloads afresh and saves again.
      expect((await restarted.fetchCatalog()).fromCache).toBe(false);
      expect(await readFile(path.join(cacheDir, "pointer.json"), "utf8")).toContain(key.keyId);
    });

    it("logs a failed save and still succeeds", async () => {
      publishCatalog();
      // Only writing fails. Saving is an extra: the catalog is already verified, so a full disk
      // costs a warning but not the result.
      const failing: CatalogCacheStore = {
        read: async () => undefined,
        write: async () => {
          throw new Error("disk full");
        },
        clear: async () => {},
      };
      const result = await repository({ cacheStore: failing }).fetchCatalog();
      expect(result.document.entries).toHaveLength(1);
      expect(logger.messages("warning")).toEqual([
        "Failed to persist verified catalog snapshot: Error: disk full",
      ]);
    });

    it("goes on without the cache when reading it fails", async () => {
      publishCatalog();
      // Only reading fails, which must be handled like an empty cache: one warning, then a normal
      // download.
      const broken: CatalogCacheStore = {
        read: async () => {
          throw new Error("locked");
        },
        write: async () => {},
        clear: async () => {},
      };
      expect((await repository({ cacheStore: broken }).fetchCatalog()).fromCache).toBe(false);
      expect(logger.messages("warning")).toEqual([
        "Failed to read cached catalog snapshot: Error: locked",
      ]);
    });
  });

  describe("client-version gate", () => {
    // Its version code of 20 lies above the minimum of 10 used in these tests, so installing this
    // release would satisfy the gate.
    const clientRelease = {
      versionCode: 20,
      versionName: "2.0",
      releasedAt: "2025-01-01T00:00:00Z",
      notes: { en: ["New"] },
      sha256: "ef".repeat(32),
      sizeBytes: 10,
      minSdk: 26,
      upstreamUrl: "https://example.com/oravo.apk",
    };

    it("keeps the held catalog and offers the required release", async () => {
      publishCatalog();
      const store = new InMemoryCatalogCacheStore();
      const repo = repository({
        channel: "release",
        cacheStore: store,
        // 5 is below the required 10, and the release channel lets the gate apply.
        installedVersionCode: async () => 5,
      });
      const first = await repo.fetchCatalog();
      const saved = await store.read();
      publishCatalog({ ...catalogWith("com.example.b"), client: clientRelease }, t2, {
        minClientVersionCode: 10,
      });
      const result = await repo.fetchCatalog();
      // The new catalog is genuine and newer, yet it is not adopted. Only its client release is
      // passed on, so the caller can offer the update while the old entries stay in use.
      expect(result).toMatchObject({ fromCache: true, notModified: false });
      expect(result.document).toBe(first.document);
      expect(result.requiredClientRelease?.versionCode).toBe(20);
      expect(repo.lastPointer).toBe(first.pointer);
      // The same object as before comes back, so the withheld catalog has not replaced the saved
      // one.
      expect(await store.read()).toBe(saved);
      expect(logger.messages("warning")).toEqual([
        "Catalog requires client versionCode >= 10; keeping existing catalog until Oravo updates.",
      ]);
    });

    it("gives a minimal catalog when nothing is held", async () => {
      publishCatalog(
        { ...sampleCatalogJson(), client: clientRelease, apkBaseUrl: "/files/apk" },
        t1,
        {
          minClientVersionCode: 10,
        },
      );
      // 9 is just below the minimum of 10, the closest value that still triggers the gate.
      const repo = repository({ channel: "staging", installedVersionCode: async () => 9 });
      const result = await repo.fetchCatalog();
      expect(result.document).toMatchObject({ entries: [], categories: [], capabilityTags: [] });
      // The download base survives in the otherwise empty catalog, resolved from a relative path
      // to a full address on the server.
      expect(result.document.apkBaseUrl).toBe(server.url("/files/apk"));
      expect(result.requiredClientRelease?.versionName).toBe("2.0");
      // The withheld pointer is not remembered as the last one, because its catalog was never
      // adopted.
      expect(repo.lastPointer).toBeUndefined();
    });

    // Cases in which the gate must stay open. An installed version of 0 means unknown, and a
    // lookup that throws is treated the same way, so neither locks the user out of the catalog.
    // The last row fixes the comparison: 10 meets a minimum of 10.
    it.each<readonly [string, OravoChannel, () => Promise<number>]>([
      ["a dev build", "dev", async () => 5],
      ["an unknown installed version", "release", async () => 0],
      [
        "a failing version lookup",
        "release",
        async (): Promise<number> => {
          throw new Error("no host");
        },
      ],
      ["an installed version at the minimum", "release", async () => 10],
    ])("never applies on %s", async (_label, channel, installedVersionCode) => {
      publishCatalog({ ...sampleCatalogJson(), client: clientRelease }, t1, {
        minClientVersionCode: 10,
      });
      const result = await repository({ channel, installedVersionCode }).fetchCatalog();
      expect(result.requiredClientRelease).toBeUndefined();
      expect(result.document.entries).toHaveLength(1);
    });
  });
});
