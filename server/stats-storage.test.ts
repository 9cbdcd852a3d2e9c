import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DownloadSubject } from "./catalog-index";
import type { CrashReportRecord } from "./crash-report-upload";
import type { InstallFailureRecord } from "./install-failure-report";
import { PostgresStatsStorage } from "./postgres-stats-storage";
import { SqliteStatsStorage } from "./sqlite-stats-storage";
import type { StatsStorage } from "./stats-storage";
import {
  createTestDatabase,
  postgresSkipNote,
  testDatabaseServerUrl,
} from "./testing/postgres-test-database";

/** Opens storage over one place (a file, a database); each call is another process's view of it. */
interface StoragePlace {
  open(): Promise<StatsStorage>;
  remove(): Promise<void>;
}

const implementations: readonly {
  name: string;
  available: boolean;
  place(): Promise<StoragePlace>;
}[] = [
  {
    name: "SQLite",
    available: true,
    async place() {
      const dir = await mkdtemp(join(tmpdir(), "oravo-storage-"));
      const file = join(dir, "stats.sqlite");
      return {
        open: async () => new SqliteStatsStorage(file),
        remove: () => rm(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: `PostgreSQL${postgresSkipNote}`,
    available: testDatabaseServerUrl !== null,
    async place() {
      const database = await createTestDatabase();
      return {
        open: () => PostgresStatsStorage.open(database.url, { maxConnections: 5 }),
        remove: () => database.drop(),
      };
    },
  },
];

const subject = (packageName: string, variant = "universal"): DownloadSubject => ({
  packageName,
  versionName: "1.0",
  versionCode: 3,
  variant,
});

const failure = (over: Partial<InstallFailureRecord> = {}): InstallFailureRecord => ({
  packageName: "com.example.app",
  sha256: "ab".repeat(32),
  intent: "install",
  reason: "storage",
  androidRelease: "13",
  sdkInt: 33,
  buildInfo: "AYN/Thor/13",
  ...over,
});

const crash: CrashReportRecord = {
  crashKind: "runtime",
  errorSummary: "TypeError: x is undefined",
  errorMessage: "TypeError: x is undefined\n  at f",
  stackTrace: null,
  // Captured logs may carry anything, a NUL and characters outside the BMP included.
  logcat: "E/oravo: \u0000 bad byte, 🎮 ünïcode",
  logcatSource: "in_app",
  appVersionName: "1.2.0",
  appVersionCode: 12,
  appPackageName: "dev.oravo.store",
  channel: "release",
  platform: "android",
  androidSdkInt: 33,
  deviceManufacturer: "AYN",
  deviceModel: "Thor",
  deviceBoard: null,
  supportedAbis: ["arm64-v8a", "armeabi-v7a"],
  hasPServiceBridge: false,
  occurredAt: "2025-03-04T10:00:00.123Z",
};

for (const implementation of implementations) {
  describe.skipIf(!implementation.available)(`${implementation.name} stats storage`, () => {
    let place: StoragePlace;
    let storage: StatsStorage;

    beforeAll(async () => {
      place = await implementation.place();
      storage = await place.open();
    });
    afterAll(async () => {
      await storage?.close();
      await place?.remove();
    });

    it("counts downloads per day, APK and intent, newest day first, from the given day on", async () => {
      const sha = (n: number) => String(n).repeat(64);
      const records: [string, string, DownloadSubject, "install" | "update"][] = [
        ["2025-03-01", sha(1), subject("com.example.old"), "install"],
        ["2025-03-02", sha(1), subject("com.example.app"), "install"],
        ["2025-03-02", sha(1), subject("com.example.app"), "install"],
        ["2025-03-02", sha(1), subject("com.example.app"), "update"],
        ["2025-03-03", sha(2), subject("com.example.app", "arm64-v8a"), "install"],
        // A later publish that renames the variant does not split the day's count.
        ["2025-03-03", sha(2), subject("com.example.app", "renamed"), "install"],
      ];
      for (const [day, sha256, what, intent] of records) {
        await storage.recordDownload(day, sha256, what, intent);
      }
      const { downloads } = await storage.snapshot("2025-03-02");
      expect(downloads).toEqual([
        {
          day: "2025-03-03",
          sha256: sha(2),
          intent: "install",
          ...subject("com.example.app", "arm64-v8a"),
          count: 2,
        },
        {
          day: "2025-03-02",
          sha256: sha(1),
          intent: "install",
          ...subject("com.example.app"),
          count: 2,
        },
        {
          day: "2025-03-02",
          sha256: sha(1),
          intent: "update",
          ...subject("com.example.app"),
          count: 1,
        },
      ]);
    });

    it("counts 200 downloads recorded at once exactly 200 times", async () => {
      const day = "2025-04-01";
      await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          storage.recordDownload(
            day,
            "f".repeat(64),
            subject("com.example.busy"),
            i % 2 ? "install" : "update",
          ),
        ),
      );
      const rows = (await storage.snapshot(day)).downloads.filter((row) => row.day === day);
      expect(rows.map((row) => [row.intent, row.count])).toEqual([
        ["install", 100],
        ["update", 100],
      ]);
    });

    it("sums install failures over device facts per day, app, reason and intent", async () => {
      const day = "2025-05-01";
      const reports = [
        failure(),
        failure({ buildInfo: "AYN/Odin2/13", sdkInt: null, androidRelease: null }),
        failure({ sha256: null }),
        // PostgreSQL text cannot hold NUL; the report still counts.
        failure({ buildInfo: "AYN\u0000Thor" }),
        failure({ reason: "other_source", intent: "update" }),
      ];
      for (const report of reports) await storage.recordInstallFailure(day, report);
      expect((await storage.snapshot(day)).installFailures).toEqual([
        { day, packageName: "com.example.app", reason: "other_source", intent: "update", count: 1 },
        { day, packageName: "com.example.app", reason: "storage", intent: "install", count: 4 },
      ]);
    });

    it("orders texts by code point, whatever the database's locale", async () => {
      const day = "2025-06-01";
      const names = ["com.b", "com.B", "com.a_x", "com.a.y", "com.Z"];
      for (const name of names)
        await storage.recordDownload(day, name.padEnd(64, "0"), subject(name), "install");
      const order = (await storage.snapshot(day)).downloads
        .filter((row) => row.day === day)
        .map((row) => row.packageName);
      expect(order).toEqual(["com.B", "com.Z", "com.a.y", "com.a_x", "com.b"]);
    });

    it("keeps a crash report exactly and finds it by its id only", async () => {
      const id = await storage.saveCrashReport(crash, new Date("2025-03-04T23:59:30Z"));
      expect(await storage.findCrashReport(id)).toEqual({
        ...crash,
        id,
        receivedAt: "2025-03-04T23:59:30.000Z",
      });
      for (const unknown of ["00000000-0000-4000-8000-000000000000", "not-an-id", "' OR 1=1 --"]) {
        expect(await storage.findCrashReport(unknown)).toBeNull();
      }
    });

    it("applies its schema once: processes opening the same place together share it", async () => {
      const before = await storage.snapshot("2000-01-01");
      const others = await Promise.all([place.open(), place.open()]);
      try {
        await others[0]?.recordDownload(
          "2025-07-01",
          "e".repeat(64),
          subject("com.example.app"),
          "install",
        );
        await others[1]?.recordDownload(
          "2025-07-01",
          "e".repeat(64),
          subject("com.example.app"),
          "install",
        );
        const after = await storage.snapshot("2000-01-01");
        expect(after.downloads).toHaveLength(before.downloads.length + 1);
        expect(after.downloads[0]).toMatchObject({ day: "2025-07-01", count: 2 });
      } finally {
        await Promise.all(others.map((other) => other.close()));
      }
    });
  });
}

describe("SQLite stats storage of an earlier release", () => {
  it("keeps the counts of a file made before schema steps were recorded", async () => {
    const dir = await mkdtemp(join(tmpdir(), "oravo-storage-"));
    try {
      const file = join(dir, "stats.sqlite");
      const old = new Database(file);
      old.exec(
        `CREATE TABLE download_counts (day TEXT NOT NULL, sha256 TEXT NOT NULL, intent TEXT NOT NULL,
           package_name TEXT NOT NULL, version_name TEXT NOT NULL, version_code INTEGER,
           variant TEXT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY (day, sha256, intent));
         INSERT INTO download_counts VALUES ('2025-01-01', 'aa', 'install', 'com.example.app', '1.0', 3, 'universal', 5);`,
      );
      old.close();
      const storage = new SqliteStatsStorage(file);
      try {
        await storage.recordDownload("2025-01-01", "aa", subject("com.example.app"), "install");
        expect((await storage.snapshot("2025-01-01")).downloads).toMatchObject([{ count: 6 }]);
      } finally {
        await storage.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("PostgreSQL stats storage, unreachable", () => {
  it("names the database with its password hidden", async () => {
    // Port 1 on loopback: nothing listens there.
    const url = "postgres://oravo:s3cret-Pa55@127.0.0.1:1/oravo";
    const error = await PostgresStatsStorage.open(url).then(
      () => null,
      (caught: unknown) => caught as Error,
    );
    expect(error?.message).toContain("postgres://oravo:***@127.0.0.1:1/oravo");
    expect(error?.message).not.toContain("s3cret");
  });
});
