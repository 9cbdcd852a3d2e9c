-- Written with IF NOT EXISTS: data files made before migrations were tracked already hold these.
CREATE TABLE IF NOT EXISTS download_counts (
  day TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  intent TEXT NOT NULL,
  package_name TEXT NOT NULL,
  version_name TEXT NOT NULL,
  version_code INTEGER,
  variant TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (day, sha256, intent)
);

CREATE TABLE IF NOT EXISTS install_failure_counts (
  day TEXT NOT NULL,
  package_name TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  intent TEXT NOT NULL,
  reason TEXT NOT NULL,
  android_release TEXT NOT NULL,
  sdk_int INTEGER NOT NULL,
  build_info TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (day, package_name, sha256, intent, reason, android_release, sdk_int, build_info)
);

CREATE TABLE IF NOT EXISTS crash_reports (
  id TEXT PRIMARY KEY,
  received_at TEXT NOT NULL,
  report TEXT NOT NULL
);
