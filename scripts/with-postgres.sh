#!/usr/bin/env bash
# Starts a throw-away PostgreSQL server (Debian's postgresql package) on a free loopback port with
# its data in a temporary folder, runs the given command with TEST_POSTGRES_URL pointing at it, then
# stops the server and removes the folder, however the command ends. Without a command it prints
# the URL and keeps the server up until Ctrl-C.
#
#   scripts/with-postgres.sh npm test -- service
#   scripts/with-postgres.sh            # a server for local work
#
# Settings: PG_BIN (the newest /usr/lib/postgresql/*/bin), TEMBRILL_PG_PORT (a free port),
# TEMBRILL_PG_USER (the system user that runs the server when this runs as root; default postgres).
set -euo pipefail

PG_BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  echo "with-postgres: PostgreSQL is not installed (apt-get install -y postgresql), or set PG_BIN" >&2
  exit 127
fi

random_hex() { node -e "process.stdout.write(require('node:crypto').randomBytes($1).toString('hex'))"; }
free_port() {
  node -e "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
}

PORT="${TEMBRILL_PG_PORT:-$(free_port)}"
WORK="$(mktemp -d "${TMPDIR:-/tmp}/tembrill-pg.XXXXXX")"
DATA="$WORK/data"
PASSWORD="$(random_hex 16)"
DB_USER=tembrill
DB_NAME=tembrill_test

# PostgreSQL refuses to run as root: then the server runs as an unprivileged system user.
as_server() { "$@"; }
if [ "$(id -u)" = 0 ]; then
  RUN_AS="${TEMBRILL_PG_USER:-postgres}"
  if ! id "$RUN_AS" >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin "$RUN_AS"
  fi
  chown "$RUN_AS" "$WORK"
  chmod 700 "$WORK"
  as_server() { runuser -u "$RUN_AS" -- "$@"; }
fi

stop() {
  local status=$?
  if [ -f "$DATA/postmaster.pid" ]; then
    as_server "$PG_BIN/pg_ctl" -D "$DATA" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$WORK"
  exit "$status"
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

printf '%s\n' "$PASSWORD" >"$WORK/password"
if [ "$(id -u)" = 0 ]; then chown "$RUN_AS" "$WORK/password"; fi
as_server "$PG_BIN/initdb" -D "$DATA" -U "$DB_USER" --pwfile="$WORK/password" --auth=scram-sha-256 \
  --encoding=UTF8 --locale=C >"$WORK/initdb.log" 2>&1 || { cat "$WORK/initdb.log" >&2; exit 1; }
rm -f "$WORK/password"

# Loopback only, the socket in the work folder (not /var/run), room for parallel test workers.
if ! as_server "$PG_BIN/pg_ctl" -D "$DATA" -l "$WORK/server.log" -w -t 60 start \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $WORK -c max_connections=400 -c shared_buffers=128MB" >/dev/null; then
  cat "$WORK/server.log" >&2
  exit 1
fi

PGPASSWORD="$PASSWORD" "$PG_BIN/createdb" -h 127.0.0.1 -p "$PORT" -U "$DB_USER" "$DB_NAME"
export TEST_POSTGRES_URL="postgres://$DB_USER:$PASSWORD@127.0.0.1:$PORT/$DB_NAME"

if [ "$#" -eq 0 ]; then
  echo "PostgreSQL is up: TEST_POSTGRES_URL=$TEST_POSTGRES_URL"
  echo "Ctrl-C stops it and removes its data."
  # wait, unlike a foreground sleep, lets a signal's trap run at once.
  while true; do sleep 3600 & wait $!; done
fi

set +e
"$@"
