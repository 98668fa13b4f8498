#!/usr/bin/env bash
# The service as it runs for real, on this machine's loopback: a PostgreSQL cluster, PgBouncer in
# transaction pooling mode in front of it, N service instances (the compiled service) pointed at
# PgBouncer, and HAProxy spreading requests over the instances with health checks on /ready.
#
#   deploy/stack.sh up [N]     start it all with N instances (2 by default); migrations run once first
#   deploy/stack.sh down       stop exactly what `up` started (by the pid files in the state folder)
#   deploy/stack.sh status     what runs, and where
#
# Settings (environment):
#   STACK_DIR        state folder: the database cluster, logs, pid files, secrets (default: data/stack)
#   PROXY_PORT       where HAProxy listens, the stack's one address (8080)
#   INSTANCE_PORT    the first instance's port; instance i listens on INSTANCE_PORT + i - 1 (8081)
#   PGBOUNCER_PORT   PgBouncer's port (6432)
#   POSTGRES_PORT    PostgreSQL's port (5432)
#   STACK_USER       the user PostgreSQL and PgBouncer run as (they refuse root): `nobody` under root,
#                    else the caller
#   INSTANCE_CPUS    optional, one CPU list per instance separated by spaces ("0 1 2 3"): each instance
#                    is pinned to its list with taskset
#   STACK_CPUS       optional CPU list ("4-5") PostgreSQL, PgBouncer and HAProxy are pinned to
#   PROXY_THREADS    HAProxy's threads (2)
#   RSA_PRIVATE_KEY_FILE  the service's key; without one a key pair is made in the state folder
# The instances get every other service setting (LOG_LEVEL, DATABASE_POOL_MAX, WORKERS, SCRYPT_COST …)
# from this environment; the stack sets HOST, PORT, DATABASE_URL (PgBouncer), LISTEN_DATABASE_URL (PostgreSQL
# itself, for the live notices' LISTEN, which transaction pooling cannot carry), MIGRATE_ON_START=false,
# TRUST_PROXY=true and DATA_DIR (the state folder's data/, which holds the published packages) itself.
set -euo pipefail

deploy_dir=$(cd "$(dirname "$0")" && pwd)
repo_dir=$(dirname "$deploy_dir")

fail() {
  echo "stack: $*" >&2
  exit 1
}

port_setting() {
  local name=$1 fallback=$2 value
  value=${!name:-$fallback}
  [[ $value =~ ^[0-9]{1,5}$ ]] && ((value >= 1 && value <= 65535)) || fail "$name must be a port number, not \"$value\""
  echo "$value"
}

state_dir=${STACK_DIR:-$repo_dir/data/stack}
# The folder's path is written into configuration files: plain characters only.
[[ $state_dir =~ ^/[A-Za-z0-9._/-]+$ ]] || fail "STACK_DIR must be an absolute path of letters, digits and ._/-, not \"$state_dir\""
proxy_port=$(port_setting PROXY_PORT 8080)
instance_port=$(port_setting INSTANCE_PORT 8081)
pgbouncer_port=$(port_setting PGBOUNCER_PORT 6432)
postgres_port=$(port_setting POSTGRES_PORT 5432)
proxy_threads=${PROXY_THREADS:-2}
[[ $proxy_threads =~ ^[0-9]{1,3}$ ]] && ((proxy_threads >= 1)) || fail "PROXY_THREADS must be a whole number from 1, not \"$proxy_threads\""
[[ ${INSTANCE_CPUS:-} =~ ^[0-9,\ -]*$ ]] || fail "INSTANCE_CPUS must be CPU lists separated by spaces, not \"$INSTANCE_CPUS\""
[[ ${STACK_CPUS:-} =~ ^[0-9,-]*$ ]] || fail "STACK_CPUS must be a CPU list such as 4-5, not \"$STACK_CPUS\""
pin_infrastructure=()
[ -n "${STACK_CPUS:-}" ] && pin_infrastructure=(taskset -c "$STACK_CPUS")
if [ "$(id -u)" = 0 ]; then stack_user=${STACK_USER:-nobody}; else stack_user=${STACK_USER:-$(id -un)}; fi
id -u "$stack_user" >/dev/null 2>&1 || fail "STACK_USER $stack_user is no user of this machine"

pg_dir=$state_dir/postgres
pgbouncer_dir=$state_dir/pgbouncer
proxy_dir=$state_dir/haproxy
run_dir=$state_dir/run
log_dir=$state_dir/logs
secrets_dir=$state_dir/secrets

as_stack_user() {
  if [ "$(id -un)" = "$stack_user" ]; then "$@"; else runuser -u "$stack_user" -- "$@"; fi
}

# --- what it needs from Debian ---------------------------------------------------------------------

postgres_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -t/ -k4 -n -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ] && [ -x "$dir/psql" ]; then
      echo "$dir"
      return 0
    fi
  done
  return 1
}

install_missing() {
  local missing=()
  postgres_bin >/dev/null || missing+=(postgresql)
  command -v pgbouncer >/dev/null || [ -x /usr/sbin/pgbouncer ] || missing+=(pgbouncer)
  command -v haproxy >/dev/null || [ -x /usr/sbin/haproxy ] || missing+=(haproxy)
  command -v taskset >/dev/null || missing+=(util-linux)
  command -v openssl >/dev/null || missing+=(openssl)
  [ ${#missing[@]} = 0 ] && return 0
  [ "$(id -u)" = 0 ] || fail "needs Debian's ${missing[*]}: sudo apt-get install ${missing[*]}"
  echo "stack: installing ${missing[*]}"
  # The packages would start services of their own on the default ports; a policy-rc.d answering 101
  # keeps their scripts from starting anything while they install.
  local policy=/usr/sbin/policy-rc.d placed=0
  if [ ! -e "$policy" ]; then
    printf '#!/bin/sh\nexit 101\n' >"$policy"
    chmod +x "$policy"
    placed=1
  fi
  local status=0
  { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null; } || status=$?
  [ "$placed" = 1 ] && rm -f "$policy"
  [ "$status" = 0 ] || fail "apt-get install ${missing[*]} failed"
}

# --- helpers ---------------------------------------------------------------------------------------

# Returns once GET url answers 200; fails after `seconds`, or as soon as process `pid` (if given) ends.
wait_http() {
  local url=$1 seconds=$2 pid=${3:-0}
  node -e '
    const [url, seconds, pid] = [process.argv[1], Number(process.argv[2]), Number(process.argv[3])];
    const until = Date.now() + seconds * 1000;
    const gone = () => {
      try {
        return pid > 0 && !process.kill(pid, 0);
      } catch {
        return true;
      }
    };
    (async () => {
      while (Date.now() < until && !gone()) {
        const ok = await fetch(url, { signal: AbortSignal.timeout(2000) }).then((r) => r.status === 200, () => false);
        if (ok) return process.exit(0);
        await new Promise((r) => setTimeout(r, 100));
      }
      process.exit(1);
    })();' "$url" "$seconds" "$pid"
}

random_secret() { openssl rand -hex 24; }

# Whether process `pid` runs: a process that ended but was not yet reaped by its parent (a zombie)
# does not.
alive() {
  local stat
  stat=$(cat "/proc/$1/stat" 2>/dev/null) || return 1
  stat=${stat##*) }
  [ "${stat:0:1}" != Z ]
}

# Whether the pid in `file` is alive and runs `program` (a pid file outliving its process may name
# another process by now).
running() {
  local file=$1 program=$2 pid
  [ -f "$file" ] || return 1
  pid=$(cat "$file")
  [[ $pid =~ ^[0-9]+$ ]] && alive "$pid" || return 1
  tr '\0' ' ' <"/proc/$pid/cmdline" | grep -q -- "$program"
}

# Ends the processes of pid files, all at once: SIGTERM, then SIGKILL to those still there after
# `grace` seconds.
stop_pid_files() {
  local program=$1 grace=$2 file pids=() pid waited=0
  shift 2
  for file in "$@"; do
    running "$file" "$program" && pids+=("$(cat "$file")")
  done
  for pid in "${pids[@]}"; do kill -TERM "$pid" 2>/dev/null || true; done
  for pid in "${pids[@]}"; do
    while alive "$pid" && ((waited < grace * 20)); do
      sleep 0.05
      waited=$((waited + 1))
    done
    alive "$pid" && kill -KILL "$pid" 2>/dev/null || true
  done
  rm -f "$@"
}

fill_template() {
  sed -e "s|@POSTGRES_PORT@|$postgres_port|g" -e "s|@PGBOUNCER_PORT@|$pgbouncer_port|g" \
    -e "s|@PGBOUNCER_DIR@|$pgbouncer_dir|g" -e "s|@PROXY_PORT@|$proxy_port|g" \
    -e "s|@PROXY_THREADS@|$proxy_threads|g" "$1"
}

# --- the parts, in the order they start ------------------------------------------------------------

prepare_state() {
  mkdir -p "$state_dir" "$run_dir" "$log_dir" "$secrets_dir" "$state_dir/data" "$proxy_dir"
  chmod 700 "$secrets_dir"
  if [ "$(id -un)" != "$stack_user" ]; then
    # The stack's user must reach its own folders inside; it reads nothing else of the state folder.
    chmod o+x "$state_dir"
    as_stack_user test -x "$state_dir" || fail "$stack_user cannot reach $state_dir: let others pass through its parent folders, or choose another STACK_DIR"
  fi
  mkdir -p "$pg_dir" "$pgbouncer_dir"
  chown "$stack_user" "$pg_dir" "$pgbouncer_dir"
  chmod 700 "$pg_dir" "$pgbouncer_dir"
  [ -f "$secrets_dir/admin-password" ] || (umask 077 && random_secret >"$secrets_dir/admin-password")
  [ -f "$secrets_dir/app-password" ] || (umask 077 && random_secret >"$secrets_dir/app-password")
  if [ -z "${RSA_PRIVATE_KEY_FILE:-}" ] && [ ! -f "$secrets_dir/rsa-private.pem" ]; then
    (umask 077 && openssl genpkey -algorithm RSA -pkeyopt rsa_keygen_bits:1024 -out "$secrets_dir/rsa-private.pem" 2>/dev/null)
    openssl pkey -in "$secrets_dir/rsa-private.pem" -pubout -out "$state_dir/rsa-public.pem" 2>/dev/null
  fi
}

start_postgres() {
  local bin data=$pg_dir/data
  bin=$(postgres_bin)
  if [ ! -f "$data/PG_VERSION" ]; then
    local pwfile=$pg_dir/initdb-password
    install -m 600 -o "$stack_user" "$secrets_dir/admin-password" "$pwfile"
    as_stack_user "$bin/initdb" -D "$data" -U stack_admin --pwfile="$pwfile" --auth=scram-sha-256 \
      -E UTF8 --locale=C.UTF-8 >"$log_dir/initdb.log" 2>&1 || { rm -f "$pwfile"; cat "$log_dir/initdb.log" >&2; fail "initdb failed"; }
    rm -f "$pwfile"
    as_stack_user sh -c "cat >>'$data/postgresql.conf'" <"$deploy_dir/postgresql.conf"
    as_stack_user sh -c "cat >'$data/pg_hba.conf'" <"$deploy_dir/pg_hba.conf"
  fi
  as_stack_user "${pin_infrastructure[@]}" "$bin/pg_ctl" -D "$data" -l "$pg_dir/postgres.log" -w -t 60 \
    -o "-h 127.0.0.1 -p $postgres_port -k ''" start >/dev/null || { tail -20 "$pg_dir/postgres.log" >&2; fail "PostgreSQL did not start"; }
  # The service's own role owns its database and nothing else.
  # The passwords travel in the environment, never on a command line others can read.
  PGPASSWORD=$(cat "$secrets_dir/admin-password") APP_PASSWORD=$(cat "$secrets_dir/app-password") \
    "$bin/psql" -X -q -v ON_ERROR_STOP=1 -h 127.0.0.1 -p "$postgres_port" -U stack_admin -d postgres >/dev/null <<'SQL'
\getenv app_password APP_PASSWORD
select format('create role lanzhou login password %L', :'app_password')
  where not exists (select from pg_roles where rolname = 'lanzhou') \gexec
select 'create database lanzhou owner lanzhou encoding ''UTF8'''
  where not exists (select from pg_database where datname = 'lanzhou') \gexec
SQL
}

start_pgbouncer() {
  fill_template "$deploy_dir/pgbouncer.ini" | as_stack_user sh -c "umask 077 && cat >'$pgbouncer_dir/pgbouncer.ini'"
  printf '"lanzhou" "%s"\n' "$(cat "$secrets_dir/app-password")" | as_stack_user sh -c "umask 077 && cat >'$pgbouncer_dir/userlist.txt'"
  as_stack_user "${pin_infrastructure[@]}" pgbouncer -q -d "$pgbouncer_dir/pgbouncer.ini" || { tail -20 "$pgbouncer_dir/pgbouncer.log" >&2; fail "PgBouncer did not start"; }
  # `pgbouncer -d` answers before it listens, and answers success when it then cannot (the port taken):
  # only a query through it, by its own process, tells that the instances will reach this database.
  local bin tries
  bin=$(postgres_bin)
  for ((tries = 0; tries < 100; tries++)); do
    if running "$pgbouncer_dir/pgbouncer.pid" pgbouncer &&
      PGPASSWORD=$(cat "$secrets_dir/app-password") PGCONNECT_TIMEOUT=2 "$bin/psql" -X -q -h 127.0.0.1 -p "$pgbouncer_port" -U lanzhou -d lanzhou -c 'select 1' >/dev/null 2>&1; then
      return 0
    fi
    sleep 0.1
  done
  tail -20 "$pgbouncer_dir/pgbouncer.log" >&2
  fail "PgBouncer does not answer on port $pgbouncer_port"
}

database_url() {
  echo "postgres://lanzhou:$(cat "$secrets_dir/app-password")@127.0.0.1:$1/lanzhou"
}

build_service() {
  # A fraction of a second; an old build would serve yesterday's code.
  (cd "$repo_dir" && npm run build -w server --silent) >"$log_dir/build.log" 2>&1 || { cat "$log_dir/build.log" >&2; fail "the service did not build"; }
}

migrate() {
  # Over a direct connection: the migrations' session lock would not hold across PgBouncer's pooling.
  DATABASE_URL=$(database_url "$postgres_port") DATA_DIR=$state_dir/data \
    node "$repo_dir/server/dist/cli.js" migrate >"$log_dir/migrate.log" 2>&1 || { cat "$log_dir/migrate.log" >&2; fail "the migrations failed"; }
}

start_instances() {
  local count=$1 i port cpus=() key=${RSA_PRIVATE_KEY_FILE:-$secrets_dir/rsa-private.pem} url listen_url
  read -r -a cpus <<<"${INSTANCE_CPUS:-}"
  url=$(database_url "$pgbouncer_port")
  # One direct connection per instance (per machine with WORKERS): LISTEN does not pass PgBouncer.
  listen_url=$(database_url "$postgres_port")
  for ((i = 1; i <= count; i++)); do
    port=$((instance_port + i - 1))
    local pin=()
    [ ${#cpus[@]} -ge "$i" ] && pin=(taskset -c "${cpus[i - 1]}")
    HOST=127.0.0.1 PORT=$port DATABASE_URL=$url LISTEN_DATABASE_URL=$listen_url MIGRATE_ON_START=false TRUST_PROXY=true \
      DATA_DIR=$state_dir/data RSA_PRIVATE_KEY_FILE=$key \
      "${pin[@]}" node --enable-source-maps "$repo_dir/server/dist/main.js" \
      </dev/null >>"$log_dir/instance-$i.log" 2>&1 &
    echo $! >"$run_dir/instance-$i.pid"
  done
  for ((i = 1; i <= count; i++)); do
    wait_http "http://127.0.0.1:$((instance_port + i - 1))/ready" 30 "$(cat "$run_dir/instance-$i.pid")" || {
      tail -20 "$log_dir/instance-$i.log" >&2
      fail "instance $i did not become ready"
    }
  done
}

start_proxy() {
  local count=$1 i cfg=$proxy_dir/haproxy.cfg
  servers() {
    for ((i = 1; i <= count; i++)); do
      echo "    server instance-$i 127.0.0.1:$((instance_port + i - 1))"
    done
  }
  # Each backend of the two files ends the file, and gets every instance.
  { fill_template "$deploy_dir/haproxy.cfg"; servers; fill_template "$deploy_dir/haproxy-live.cfg"; servers; } >"$cfg"
  haproxy -q -c -f "$cfg" || fail "HAProxy refused $cfg"
  "${pin_infrastructure[@]}" haproxy -q -D -f "$cfg" -p "$run_dir/haproxy.pid" || fail "HAProxy did not start"
  wait_http "http://127.0.0.1:$proxy_port/ready" 15 || fail "the proxy did not answer /ready on port $proxy_port within 15 s"
}

# --- commands --------------------------------------------------------------------------------------

stop_all() {
  local bin
  stop_pid_files haproxy 15 "$run_dir/haproxy.pid"
  stop_pid_files server/dist/main.js 15 "$run_dir"/instance-*.pid
  stop_pid_files pgbouncer 10 "$pgbouncer_dir/pgbouncer.pid"
  if [ -f "$pg_dir/data/postmaster.pid" ] && bin=$(postgres_bin); then
    as_stack_user "$bin/pg_ctl" -D "$pg_dir/data" -m fast -w -t 30 stop >/dev/null 2>&1 || true
  fi
  rm -f "$state_dir/stack.env"
}

up() {
  local count=${1:-2}
  [[ $count =~ ^[0-9]{1,2}$ ]] && ((count >= 1)) || fail "the number of instances must be a whole number from 1 to 99, not \"$count\""
  [ ! -f "$state_dir/stack.env" ] || fail "already up in $state_dir; run \`$0 down\` first"
  install_missing
  prepare_state
  # Whatever started before a failure is stopped again.
  trap 'status=$?; if [ $status != 0 ]; then stop_all; fi' EXIT
  printf 'instances=%s\nproxy_port=%s\npgbouncer_port=%s\npostgres_port=%s\n' \
    "$count" "$proxy_port" "$pgbouncer_port" "$postgres_port" >"$state_dir/stack.env"
  start_postgres
  start_pgbouncer
  build_service
  migrate
  start_instances "$count"
  start_proxy "$count"
  trap - EXIT
  echo "stack: up with $count instance(s): http://127.0.0.1:$proxy_port/ (state in $state_dir)"
}

status() {
  local file
  [ -f "$state_dir/stack.env" ] || { echo "stack: not up in $state_dir"; return 0; }
  proxy_port=$(sed -n 's/^proxy_port=//p' "$state_dir/stack.env")
  pgbouncer_port=$(sed -n 's/^pgbouncer_port=//p' "$state_dir/stack.env")
  postgres_port=$(sed -n 's/^postgres_port=//p' "$state_dir/stack.env")
  running "$run_dir/haproxy.pid" haproxy && echo "proxy      pid $(cat "$run_dir/haproxy.pid")  http://127.0.0.1:$proxy_port/"
  for file in "$run_dir"/instance-*.pid; do
    [ -e "$file" ] && running "$file" server/dist/main.js && echo "$(basename "$file" .pid) pid $(cat "$file")"
  done
  running "$pgbouncer_dir/pgbouncer.pid" pgbouncer && echo "pgbouncer  pid $(cat "$pgbouncer_dir/pgbouncer.pid")  127.0.0.1:$pgbouncer_port"
  [ -f "$pg_dir/data/postmaster.pid" ] && echo "postgres   pid $(head -1 "$pg_dir/data/postmaster.pid")  127.0.0.1:$postgres_port"
  return 0
}

case "${1:-}" in
  up) up "${2:-2}" ;;
  down) stop_all ;;
  status) status ;;
  *)
    echo "usage: $0 up [N] | down | status" >&2
    exit 2
    ;;
esac
