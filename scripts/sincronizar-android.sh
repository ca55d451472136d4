#!/usr/bin/env bash
# Builds the web app for the phone and copies it, with the plugins, into android/.
#   VITE_API_BASE=https://HOST npm run android:sync                  (a debug build's web app)
#   VITE_API_BASE=https://HOST npm run android:sync -- --release     (a release build's web app)
#   VITE_API_BASE=http://192.168.1.20:8080 npm run android:sync       (stand-in on a laptop; debug only)
# The service's address is required: the environment's VITE_API_BASE, else a VITE_API_BASE line in
# .env.production.local, .env.production, .env.local or .env (Vite's own order for this build).
# A release build refuses a plain-HTTP service, and its shell logs nothing of the bridge.
# Push is built in only when the deployer's android/app/google-services.json is there: without it
# the push plugin's registration crashes the app, so the app then polls only.
set -euo pipefail
cd "$(dirname "$0")/.."

falla() {
  echo "sincronizar-android: $*" >&2
  exit 1
}

release=false
for arg in "$@"; do
  case "$arg" in
    --release) release=true ;;
    *) echo "sincronizar-android: unknown argument '$arg' (the only one is --release)" >&2; exit 2 ;;
  esac
done

# The CLI needs Node 22; it runs from the registry, never as a dependency.
CAP=(npx -y -p node@22 -p @capacitor/cli@8.6.2 cap)

[ -d node_modules/@capacitor/android ] || falla "node_modules is missing; run npm install first"

# The address exactly as the build will read it: Vite's own loader, environment first.
base=$(node --input-type=module -e '
  import { loadEnv } from "vite";
  process.stdout.write((loadEnv("production", process.cwd(), "VITE_API_BASE").VITE_API_BASE ?? "").trim());
') || falla "could not read VITE_API_BASE through Vite"

if [ -z "$base" ]; then
  falla "VITE_API_BASE is not set. The phone's own origin is the phone, so a phone build must name the delivery service:
  VITE_API_BASE=https://HOST npm run android:sync
or a line VITE_API_BASE=https://HOST in .env.production (or .env)."
fi
case "$base" in
  https://?*) ;;
  http://?*)
    if $release; then
      falla "VITE_API_BASE is $base: a release build refuses a plain-HTTP service (the release shell forbids cleartext). Use an https:// address."
    fi
    echo "sincronizar-android: service $base over plain HTTP: only a debug build may reach it." ;;
  *) falla "VITE_API_BASE is '$base': it must be an https:// address (http:// only for a debug build)." ;;
esac
if $release; then
  echo "sincronizar-android: release build, service $base; the shell logs nothing of the bridge."
else
  echo "sincronizar-android: debug build, service $base."
fi

if [ -f android/app/google-services.json ]; then
  export VITE_PUSH_FIREBASE=true
  echo "sincronizar-android: android/app/google-services.json found: push messages on."
else
  export VITE_PUSH_FIREBASE=false
  echo "sincronizar-android: no android/app/google-services.json: push off, the app polls only."
fi

# The plain build into a fresh dist/, without the server's precompressed copies: the APK carries
# each file once. Nor the browser's offline worker: the shell never registers it, since the APK
# holds the app itself.
npx vite build
find dist -type f \( -name '*.br' -o -name '*.gz' \) -delete
rm -f dist/sw.js

"${CAP[@]}" sync android

# The copied config logs the bridge only in a debuggable APK ("debug"); a release sync turns it off
# altogether, so not even a release APK marked debuggable writes requests or tokens to the log.
config=android/app/src/main/assets/capacitor.config.json
[ -f "$config" ] || falla "the sync wrote no $config"
registro=$($release && echo none || echo debug)
node --input-type=module -e '
  import { readFileSync, writeFileSync } from "node:fs";
  const [ruta, registro] = process.argv.slice(1);
  const config = JSON.parse(readFileSync(ruta, "utf8"));
  config.android = { ...config.android, loggingBehavior: registro };
  writeFileSync(ruta, JSON.stringify(config, null, 2) + "\n");
' "$config" "$registro"

if $release; then
  echo "sincronizar-android: done. Build it on a machine with the Android SDK: bash scripts/android-sdk.sh"
else
  echo "sincronizar-android: done. Open android/ in Android Studio, or: cd android && ./gradlew assembleDebug"
fi
