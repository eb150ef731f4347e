#!/bin/sh
# Makes sure the project runs on the Node.js line of .nvmrc. A Node of that line or newer on PATH is used
# as it is; an older one gets the official build of .nvmrc's version from the npm registry, installed under
# scripts/runtime/, and node_modules/.bin/node pointing at it, which every npm script and npx finds first.
# Prints the folder of that node when it is the one installed here.
set -eu
cd "$(dirname "$0")/.."
wanted=$(cat .nvmrc)
runtime=scripts/runtime/node_modules/.bin/node
link=node_modules/.bin/node

major() { "$1" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }

# the Node on PATH other than ours
own=$(PATH=$(printf %s "$PATH" | tr ':' '\n' | grep -v '/node_modules/\.bin$' | paste -sd: -) command -v node || true)
found=missing
[ -n "$own" ] && found=$("$own" -v)
if [ -n "$own" ] && [ "$(major "$own")" -ge "${wanted%%.*}" ]; then
  [ -L "$link" ] && rm "$link"
  exit 0
fi

if [ ! -x "$runtime" ] || [ "$("$runtime" -v)" != "v$wanted" ]; then
  case "$(uname -s)-$(uname -m)" in
    Linux-x86_64 | Linux-aarch64) ;;
    *)
      echo "Node.js $wanted (or a later ${wanted%%.*}.x) is needed: the Node on PATH is $found," >&2
      echo "and the npm registry has builds for Linux on x64 and arm64 only. Install Node.js ${wanted%%.*} (nodejs.org, nvm) and run this again." >&2
      exit 1
      ;;
  esac
  echo "Node.js on PATH is $found: installing Node.js $wanted from the npm registry into scripts/runtime/" >&2
  # npm's own settings of the install that runs this (omit, global, prefix) are not this folder's
  env $(env | sed -n 's/^\(npm_config_[a-z_]*\)=.*/-u \1/p') npm ci --prefix scripts/runtime --no-audit --no-fund --loglevel=error >&2
fi
if [ -d node_modules/.bin ]; then ln -sf ../../"$runtime" "$link"; fi
dirname "$(pwd)/$runtime"
