#!/usr/bin/env bash
# Proves that both builds bundle: the browser app and the Android JavaScript bundle (Metro +
# Hermes), and that the Android bundle holds none of the packages it must do without. The output
# goes to a temporary folder that is removed afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."

out="$(mktemp -d "${TMPDIR:-/tmp}/mirvane-export.XXXXXX")"
trap 'rm -rf "$out"' EXIT
export CI=1 EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1
# Built with the stand-in's endpoints, which a production build only keeps when told so.
export MIRVANE_STAND_IN=true

# Packages the Android bundle must not hold: `yaml` (the YAML assets are parsed at build time) and
# `source-map` (crash reports read stacks offline: metro/offlineSourceMapConsumer.js).
ANDROID_UNWANTED_PACKAGES="yaml source-map regenerator-runtime tslib"
# Library modules it must not hold either, each replaced by a stand-in in metro/ (docs/android.md).
ANDROID_UNWANTED_MODULES="react-native/Libraries/Renderer/implementations/ReactNativeRenderer-prod.js
  react-native/Libraries/PushNotificationIOS/PushNotificationIOS.js
  react-native/Libraries/ActionSheetIOS/ActionSheetIOS.js
  @notifee/react-native/dist/validators/validateIOSNotification.js
  @notifee/react-native/dist/validators/validateIOSCategory.js
  @notifee/react-native/dist/validators/validateIOSPermissions.js
  react-native-voximplant/src/messaging/Messenger.js
  react-native-voximplant/src/hardware/CameraManager.js
  react-native-voximplant/src/hardware/AudioFile.js
  @appmetrica/react-native-analytics/src/userProfile.ts"

for platform in web android; do
  echo "exporting the $platform build ..."
  # The source maps list the modules of each bundle.
  maps=(--source-maps)
  if ! npx expo export --platform "$platform" --output-dir "$out/$platform" "${maps[@]}" \
    >"$out/$platform.log" 2>&1; then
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
node -e '
const { readFileSync } = require("node:fs");
const [map, ...unwanted] = process.argv.slice(1);
const { sources } = JSON.parse(readFileSync(map, "utf8"));
// A package by its folder, a module by its file.
const path = (p) => `node_modules/${p}${/\.[jt]sx?$/.test(p) ? "" : "/"}`;
const found = unwanted.filter((p) => sources.some((s) => s.includes(path(p))));
if (found.length > 0) {
  console.error(`the Android bundle holds ${found.join(", ")}, which it must do without`);
  process.exit(1);
}
// Its modules that import from tslib get metro/tslibHelpers.js, which must hold every helper they name.
const helpers = Object.keys(require("./metro/tslibHelpers.js"));
const { sourcesContent = [] } = JSON.parse(readFileSync(map, "utf8"));
const missing = new Set();
for (const text of sourcesContent)
  for (const [, names] of (text ?? "").matchAll(/import\s*\{([^}]*)\}\s*from\s*["\u0027]tslib["\u0027]/g))
    for (const name of names.split(",").map((n) => n.trim().split(/\s+as\s+/)[0]))
      if (name && !helpers.includes(name)) missing.add(name);
if (missing.size > 0) {
  console.error(`metro/tslibHelpers.js lacks the tslib helpers ${[...missing].join(", ")}`);
  process.exit(1);
}
' "$(ls "$out"/android/_expo/static/js/android/*.hbc.map)" $ANDROID_UNWANTED_PACKAGES $ANDROID_UNWANTED_MODULES
npx tsx scripts/checkFirstChunks.ts "$out/web"
echo "both exports succeeded; the Android bundle holds none of: $ANDROID_UNWANTED_PACKAGES" \
  "nor the modules its stand-ins replace"
