#!/usr/bin/env bash
# Proves that both builds bundle: the browser app and the Android JavaScript bundle (Metro +
# Hermes). The output goes to a temporary folder that is removed afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."

out="$(mktemp -d "${TMPDIR:-/tmp}/mirvane-export.XXXXXX")"
trap 'rm -rf "$out"' EXIT
export CI=1 EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1
# Built with the stand-in's endpoints, which a production build only keeps when told so.
export MIRVANE_STAND_IN=true

for platform in web android; do
  echo "exporting the $platform build ..."
  if ! npx expo export --platform "$platform" --output-dir "$out/$platform" >"$out/$platform.log" 2>&1; then
    tail -n 60 "$out/$platform.log"
    echo "npx expo export --platform $platform failed" >&2
    exit 1
  fi
done

test -f "$out/web/index.html" || { echo "the web export has no index.html" >&2; exit 1; }
ls "$out"/web/_expo/static/js/web/*.js >/dev/null 2>&1 || { echo "the web export has no bundle" >&2; exit 1; }
ls "$out"/android/_expo/static/js/android/*.hbc >/dev/null 2>&1 || {
  echo "the Android export has no Hermes bundle" >&2
  exit 1
}
echo "both exports succeeded"
