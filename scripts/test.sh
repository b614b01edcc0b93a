#!/usr/bin/env bash
# Runs every test of the repository: typecheck, lint, app tests, backend tests, browser journeys.
# Every step runs even when an earlier one fails; the summary at the end lists what failed.
set -uo pipefail
cd "$(dirname "$0")/.." && [ -f package.json ] && [ -d app ] || { echo "Cannot find the repository next to $0" >&2; exit 1; }

if [ ! -d node_modules ]; then
  echo "== installing dependencies (npm ci)"
  npm ci --no-audit --no-fund || exit 1
fi

# The journeys need a Chromium; say how to get one before spending time on the rest.
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ ! -x "$CHROMIUM_PATH" ]; then
    echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable." >&2
    exit 1
  fi
elif ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  cat >&2 <<'MSG'
Chromium is needed for the browser journeys and was not found on PATH.
Install it with:
  sudo apt-get update && sudo apt-get install -y chromium
or set CHROMIUM_PATH to a Chromium executable, then run the tests again.
MSG
  exit 1
fi

# Every Node process of the run checks that it is the project's own Node (see scripts/node_major.cjs).
export NODE_OPTIONS="${NODE_OPTIONS:+$NODE_OPTIONS }--require $PWD/scripts/node_major.cjs"
node -e '' || exit 1

failed=()
step() {
  local name="$1"
  shift
  echo
  echo "== $name"
  if "$@"; then
    echo "== $name: passed"
  else
    echo "== $name: FAILED"
    failed+=("$name")
  fi
}

# What a native build bundles: both phone platforms in the DEV flavor, PROD once. The exports go to
# a scratch folder, not app/dist (which the journeys serve), and are kept there for the headless
# phone: as JS with source maps, the form it runs; each is also compiled to Hermes bytecode as
# `expo export` does for a phone, and both sizes are printed. Each is checked to carry only its own
# flavor's settings (app/scripts/check_bundle_flavor.mjs).
export STRIVARA_PHONE_BUNDLES
STRIVARA_PHONE_BUNDLES=$(mktemp -d)
trap 'rm -rf "$STRIVARA_PHONE_BUNDLES"' EXIT
hermesc="$(dirname "$(node -p "require.resolve('hermes-compiler/package.json', { paths: ['$PWD/app'] })")")/hermesc/linux64-bin/hermesc"
phone_bundles() {
  local out="$STRIVARA_PHONE_BUNDLES" status=0 platform flavor log bundle
  for target in android:dev ios:dev android:prod; do
    platform=${target%:*} flavor=${target#*:} log="$out/$platform-$flavor.log"
    if ! (cd app && EXPO_PUBLIC_STRIVARA_FLAVOR=$([ "$flavor" = prod ] && echo prod) \
      npx expo export --platform "$platform" --no-bytecode --source-maps --output-dir "$out/$platform-$flavor") >"$log" 2>&1; then
      echo "$platform $flavor bundle FAILED:"
      tail -40 "$log"
      status=1
      continue
    fi
    for bundle in "$out/$platform-$flavor"/_expo/static/js/"$platform"/*.js; do
      node app/scripts/check_bundle_flavor.mjs "$bundle" "$flavor" || status=1
      if "$hermesc" -emit-binary -O -out "$out/$platform-$flavor.hbc" "$bundle" >>"$log" 2>&1; then
        echo "$platform $flavor bundle: $(stat -c %s "$bundle") bytes of JS, $(stat -c %s "$out/$platform-$flavor.hbc") bytes of bytecode ($(basename "$bundle"))"
      else
        echo "$platform $flavor bundle: Hermes FAILED:"
        tail -40 "$log"
        status=1
      fi
    done
  done
  return $status
}

step "typecheck app" npm run typecheck -w app
step "typecheck backend" npm run typecheck -w backend
step "typecheck e2e" npm run typecheck -w e2e
step "lint" npx eslint .
step "formatting" npx prettier --check --log-level warn .
step "import circles" npx madge --circular --extensions ts,tsx --ts-config app/tsconfig.json app/src app/index.ts
step "app tests" npm test -w app -- --ci
step "phone bundles" phone_bundles
step "headless phone" npm run test:phone -w e2e
step "backend tests" npm test -w backend
step "browser journeys" npm test -w e2e

echo
if [ ${#failed[@]} -eq 0 ]; then
  echo "All tests passed."
else
  echo "Failed: ${failed[*]}"
  exit 1
fi
