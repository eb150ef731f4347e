#!/usr/bin/env bash
# Installs what the tests need: the project's Node.js line (from the npm registry when the Node on PATH is
# older), Chromium, WebKit, a CJK font, PostgreSQL and Ceph's S3 gateway from Debian when missing, then the npm
# packages on that Node.
set -euo pipefail
cd "$(dirname "$0")/.."

runtime=$(scripts/runtime.sh)
if [ -n "$runtime" ]; then
  export PATH="$runtime:$PATH"
  # addons compile against the headers of the Node they run on, not those of the system's Node
  export npm_config_nodedir
  npm_config_nodedir=$(cd "$runtime/../node-linux-"*/ && pwd)
fi

missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
fc-list 2>/dev/null | grep -qi 'wenquanyi\|wqy' || missing+=(fonts-wqy-microhei)
# WebKit for the iPhone's engine: WebKitGTK's WebDriver (with its MiniBrowser) on a virtual display
command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
# PostgreSQL's server programs, for the server tests on a throwaway cluster of their own
compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || [ -x "$(pg_config --bindir 2>/dev/null)/initdb" ] ||
  missing+=(postgresql)
# a throwaway Ceph cluster with its S3 gateway for the object store's tests
command -v radosgw >/dev/null 2>&1 || missing+=(ceph-mon ceph-osd radosgw)
if [ ${#missing[@]} -gt 0 ]; then
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "Missing: ${missing[*]} (Debian's package names). This system has no apt-get: install Chromium" >&2
    echo "(or set CHROMIUM_PATH to a Chromium or Chrome), a CJK font such as WenQuanYi Micro Hei, PostgreSQL's" >&2
    echo "server (its pg_config on PATH), Ceph (monitor, OSD, RADOS gateway) for the object store's tests, and" >&2
    echo "for the WebKit run WebKitGTK's WebDriver and Xvfb with its own package manager, then run this again." >&2
    exit 1
  fi
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}"
fi
npm ci --no-audit --no-fund
