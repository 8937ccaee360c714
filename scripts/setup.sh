#!/bin/sh
# Installs what the test suites need on a Debian machine, then the npm packages.
# System packages come from apt-get, through sudo only when not already root.
set -eu
cd "$(dirname "$0")/.."

packages="fonts-noto-cjk fonts-noto-color-emoji"
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  packages="chromium $packages"
fi
missing=""
for name in $packages; do
  dpkg -s "$name" >/dev/null 2>&1 || missing="$missing $name"
done

if [ -n "$missing" ]; then
  if [ "$(id -u)" -eq 0 ]; then
    as_root=""
  elif command -v sudo >/dev/null 2>&1; then
    as_root="sudo"
  else
    echo "setup: installing$missing needs root, and sudo is not available" >&2
    exit 1
  fi
  echo "setup: installing$missing"
  $as_root env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  # shellcheck disable=SC2086
  $as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing
fi

# the first install compiles better-sqlite3 from source (about two minutes)
npm ci --no-audit --no-fund
