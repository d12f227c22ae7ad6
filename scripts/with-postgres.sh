#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: a new data directory in a temporary
# folder, a free port on 127.0.0.1, a random password, all removed again when the command ends.
# The command sees DATABASE_URL pointing at an empty database "pazi".
#   bash scripts/with-postgres.sh npx vitest run --project @pazi/server
# Needs the PostgreSQL server binaries (Debian: apt-get install postgresql); PG_BIN overrides
# where they are looked for. As root, the cluster runs as the unprivileged user PG_USER
# (default: postgres, else nobody), since PostgreSQL refuses to run as root.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 command [args…]" >&2
  exit 2
fi

find_bin() {
  if [ -n "${PG_BIN:-}" ]; then
    echo "$PG_BIN"
    return
  fi
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
    pg_config --bindir
    return
  fi
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -n "$newest" ] && [ -x "$newest/initdb" ]; then
    echo "$newest"
    return
  fi
  if command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  echo "PostgreSQL server binaries not found (apt-get install postgresql, or set PG_BIN)" >&2
  exit 1
}
bin=$(find_bin)

work=$(mktemp -d "${TMPDIR:-/tmp}/pazi-pg-XXXXXX")
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  owner=${PG_USER:-}
  if [ -z "$owner" ]; then
    if id postgres >/dev/null 2>&1; then owner=postgres; else owner=nobody; fi
  fi
  chown "$owner" "$work"
  as_owner=(runuser -u "$owner" --)
fi
chmod 700 "$work"

stop() {
  if [ -f "$work/data/postmaster.pid" ]; then
    "${as_owner[@]}" "$bin/pg_ctl" -D "$work/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
}
trap stop EXIT
trap 'exit 130' INT TERM

port=${PG_PORT:-$(node -e "
  const server = require('node:net').createServer();
  server.listen(0, '127.0.0.1', () => { console.log(server.address().port); server.close(); });
")}
password=$(node -e "console.log(require('node:crypto').randomBytes(18).toString('hex'))")
printf '%s\n' "$password" >"$work/password"
[ -z "${as_owner[*]}" ] || chown "$owner" "$work/password"

"${as_owner[@]}" "$bin/initdb" -D "$work/data" -U pazi --pwfile="$work/password" \
  --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$work/initdb.log" 2>&1 ||
  { cat "$work/initdb.log" >&2; exit 1; }
rm -f "$work/password"

# Durability is not wanted in a cluster that lives for one run: no fsync, no full-page writes.
"${as_owner[@]}" "$bin/pg_ctl" -D "$work/data" -l "$work/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $work -c max_connections=400 \
      -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null ||
  { cat "$work/server.log" >&2; exit 1; }

base="postgres://pazi:$password@127.0.0.1:$port"
PGPASSWORD=$password "$bin/psql" -q -h 127.0.0.1 -p "$port" -U pazi -d postgres \
  -c 'CREATE DATABASE pazi' >/dev/null
echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port" >&2

status=0
DATABASE_URL="$base/pazi" "$@" || status=$?
exit "$status"
