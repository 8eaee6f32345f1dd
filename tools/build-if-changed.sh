#!/bin/sh
# Builds when anything the build reads is newer than the last good build, so a start after no
# change costs a `find` instead of a compile. A deleted file changes its folder's time, so a
# deletion rebuilds too.
set -e
stamp=dist/.built
if [ -f "$stamp" ] &&
  [ -z "$(find src platform test demo bench tsconfig.json tsconfig.page.json package.json \
    package-lock.json -newer "$stamp" -print -quit)" ]; then
  exit 0
fi
# The new stamp is taken before compiling: a source saved while tsc runs is newer than it.
mkdir -p dist
touch "$stamp.next"
# Every build is whole, so nothing is lost by starting from an empty output: a test or module whose
# source was deleted must not keep running from an old build.
rm -rf dist/src dist/platform dist/test dist/demo dist/bench
node_modules/.bin/tsc -p tsconfig.json
# The engine's page functions are sent to pages as written; this checks them against the DOM.
node_modules/.bin/tsc -p tsconfig.page.json
# The window's page is served as it is written; its scripts are only checked, against the DOM and
# against the calls the device makes on them.
node_modules/.bin/tsc -p platform/device/phone-window/viewer
mv "$stamp.next" "$stamp"
