-- One row per UTC day, APK and intent; several server processes add to it with upserts.
CREATE TABLE download_counts (
  day date NOT NULL,
  sha256 text NOT NULL,
  intent text NOT NULL CHECK (intent IN ('install', 'update')),
  package_name text NOT NULL,
  version_name text NOT NULL,
  version_code integer,
  variant text NOT NULL,
  count integer NOT NULL,
  PRIMARY KEY (day, sha256, intent)
);

-- Absent facts are '' / 0 so that they stay part of the key.
CREATE TABLE install_failure_counts (
  day date NOT NULL,
  package_name text NOT NULL,
  sha256 text NOT NULL,
  intent text NOT NULL CHECK (intent IN ('install', 'update')),
  reason text NOT NULL,
  android_release text NOT NULL,
  sdk_int integer NOT NULL,
  build_info text NOT NULL,
  count integer NOT NULL,
  PRIMARY KEY (day, package_name, sha256, intent, reason, android_release, sdk_int, build_info)
);

-- json rather than jsonb: it keeps the text as sent, and jsonb refuses an escaped NUL,
-- which captured logs may carry.
CREATE TABLE crash_reports (
  id uuid PRIMARY KEY,
  received_at timestamptz NOT NULL,
  report json NOT NULL
);
