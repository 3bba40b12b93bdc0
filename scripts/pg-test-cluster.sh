#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL pointing at a throw-away PostgreSQL cluster: made in a temporary
# folder, listening on a free port of 127.0.0.1, stopped and removed when the command ends.
#
#   scripts/pg-test-cluster.sh npm run test:unit
#   scripts/pg-test-cluster.sh sh -c 'DATABASE_URL=$TEST_DATABASE_URL npm start'
#
# A TEST_DATABASE_URL already set is used as it is (no cluster is made). Without PostgreSQL on the
# machine the command runs on SQLite alone, after one line saying so; with CI=true that is a failure.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command> [args...]" >&2
  exit 2
fi

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  exec "$@"
fi

find_bindir() {
  if [ -n "${PG_BINDIR:-}" ] && [ -x "$PG_BINDIR/initdb" ]; then
    echo "$PG_BINDIR"
    return
  fi
  # Debian keeps the server programs off PATH, one folder per major version: take the newest.
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$newest" ] && [ -x "$newest/initdb" ]; then
    echo "$newest"
    return
  fi
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
  fi
}

bindir=$(find_bindir)
if [ -z "$bindir" ]; then
  if [ "${CI:-}" = "true" ]; then
    echo "PostgreSQL not found (no initdb): CI must run the PostgreSQL suite, install postgresql" >&2
    exit 1
  fi
  echo "PostgreSQL not found: skipping the PostgreSQL run (install postgresql or set TEST_DATABASE_URL)"
  exec "$@"
fi

tmp=${TMPDIR:-/tmp}
# The server refuses to run as root: run it as the postgres account (or nobody) instead, in a folder
# that account can reach.
if [ "$(id -u)" -eq 0 ]; then tmp=/tmp; fi
dir=$(mktemp -d "$tmp/pg-test-cluster.XXXXXX")
port=$(node -e "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  owner=postgres
  id -u "$owner" >/dev/null 2>&1 || owner=nobody
  chown "$owner" "$dir"
  as_owner=(runuser -u "$owner" --)
fi

cleanup() {
  "${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

# Text sorts as on a typical production cluster (a linguistic locale, "a" < "B"), so that a query that
# leans on SQLite's byte order fails here too. ICU needs PostgreSQL 15; older ones get C.UTF-8.
initdb=("${as_owner[@]}" "$bindir/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-sync)
if ! "${initdb[@]}" --locale=C.UTF-8 --locale-provider=icu --icu-locale=en-US >"$dir/initdb.log" 2>&1; then
  rm -rf "$dir/data"
  "${initdb[@]}" --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    exit 1
  }
fi
# Durability is worth nothing in a cluster thrown away after the run.
"${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off \
-c full_page_writes=off -c max_connections=300" start >/dev/null || {
  cat "$dir/server.log" >&2
  exit 1
}

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') for the tests on port $port"
status=0
"$@" || status=$?
exit "$status"
