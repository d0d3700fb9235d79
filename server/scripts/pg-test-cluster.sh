#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the server tests, on a free loopback port.
#
#   dir=$(mktemp -d)
#   url=$(server/scripts/pg-test-cluster.sh start "$dir")   # prints postgres://pastovia@127.0.0.1:PORT/postgres
#   TEST_DATABASE_URL=$url npm run test:server:pg
#   server/scripts/pg-test-cluster.sh stop "$dir"           # stops it and removes the directory
#
# Uses Debian's PostgreSQL binaries (apt-get install postgresql). PostgreSQL refuses
# to run as root, so under root the cluster belongs to the "postgres" user.
# Only loopback connections, without a password: a test cluster, never a real one.
set -euo pipefail

bin_dir=${PG_BIN_DIR:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
if [ ! -x "$bin_dir/initdb" ]; then
  echo "PostgreSQL não encontrado (instale o pacote postgresql ou defina PG_BIN_DIR)." >&2
  exit 1
fi

command=${1:-}
dir=${2:-}
if [ -z "$command" ] || [ -z "$dir" ]; then
  echo "uso: $0 start|stop DIRETÓRIO" >&2
  exit 2
fi

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

case "$command" in
  start)
    mkdir -p "$dir"
    if [ "$(id -u)" -eq 0 ]; then
      id postgres >/dev/null 2>&1 || useradd --system --home-dir /nonexistent --shell /usr/sbin/nologin postgres
      chown postgres "$dir"
    fi
    port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    as_owner "$bin_dir/initdb" --pgdata="$dir/data" --username=pastovia --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    # Durability is worth nothing in a cluster that is thrown away: skip the disk flushes.
    as_owner "$bin_dir/pg_ctl" --pgdata="$dir/data" --log="$dir/server.log" --wait --silent start \
      -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      || { cat "$dir/server.log" >&2; exit 1; }
    echo "postgres://pastovia@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [ -d "$dir/data" ]; then
      as_owner "$bin_dir/pg_ctl" --pgdata="$dir/data" --mode=immediate --wait --silent stop || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "uso: $0 start|stop DIRETÓRIO" >&2
    exit 2
    ;;
esac
