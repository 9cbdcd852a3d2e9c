#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL cluster: initdb into a temporary folder,
# start it on 127.0.0.1 at a free port, export ORAVO_TEST_DATABASE_URL for the command,
# then stop the cluster and remove its folder, whatever the command's outcome.
# Installs Debian's postgresql when it is missing and we are root.
# Usage: bash tools/with-postgres.sh COMMAND [ARGS...]
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "Usage: bash tools/with-postgres.sh COMMAND [ARGS...]" >&2
  exit 2
fi

find_pg_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return 0
  fi
  return 1
}

if ! pg_bin=$(find_pg_bin); then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's postgresql for the database tests..." >&2
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    # Only the binaries are wanted: no default cluster that would start as a service.
    apt-get install -y -qq --no-install-recommends postgresql-common >/dev/null
    sed -ri 's/^#?\s*create_main_cluster\s*=.*/create_main_cluster = false/' \
      /etc/postgresql-common/createcluster.conf
    apt-get install -y -qq --no-install-recommends postgresql >/dev/null
    pg_bin=$(find_pg_bin)
  else
    echo "PostgreSQL not found: install it (Debian: apt-get install postgresql) or set ORAVO_TEST_DATABASE_URL and run the tests directly." >&2
    exit 1
  fi
fi

# The server refuses to run as root; as root the cluster belongs to the postgres user.
as_owner=()
if [ "$(id -u)" = 0 ]; then
  if ! id postgres >/dev/null 2>&1; then
    useradd --system --home-dir /nonexistent --shell /usr/sbin/nologin postgres
  fi
  as_owner=(runuser -u postgres --)
fi

cluster=$(mktemp -d "${TMPDIR:-/tmp}/oravo-postgres.XXXXXX")
chmod 755 "$cluster"
if [ "$(id -u)" = 0 ]; then chown postgres "$cluster"; fi

stop_cluster() {
  if [ -f "$cluster/data/postmaster.pid" ]; then
    "${as_owner[@]}" "$pg_bin/pg_ctl" -D "$cluster/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$cluster"
}
trap stop_cluster EXIT
trap 'exit 130' INT TERM

port=$(node -e 'const s = require("node:net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });')

"${as_owner[@]}" "$pg_bin/initdb" -D "$cluster/data" --username=postgres --auth=trust \
  --encoding=UTF8 --locale=C --no-sync >"$cluster/initdb.log" 2>&1 || {
  cat "$cluster/initdb.log" >&2
  exit 1
}
# Durability is not wanted from a cluster that lives for one run.
if ! "${as_owner[@]}" "$pg_bin/pg_ctl" -D "$cluster/data" -l "$cluster/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $cluster -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null; then
  cat "$cluster/server.log" >&2
  exit 1
fi

export ORAVO_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "Throw-away PostgreSQL on 127.0.0.1:$port (ORAVO_TEST_DATABASE_URL set)" >&2
status=0
"$@" || status=$?
exit "$status"
