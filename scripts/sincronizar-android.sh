#!/usr/bin/env bash
# Builds the web app for the phone and copies it, with the plugins, into android/.
#   npm run android:sync
#   VITE_API_BASE=https://HOST npm run android:sync              (the delivery service)
#   VITE_API_BASE=http://192.168.1.20:8080 npm run android:sync   (stand-in on a laptop; debug build only)
# Push is built in only when the deployer's android/app/google-services.json is there: without it
# the push plugin's registration crashes the app, so the app then polls only.
set -euo pipefail
cd "$(dirname "$0")/.."

# The CLI needs Node 22; it runs from the registry, never as a dependency.
CAP=(npx -y -p node@22 -p @capacitor/cli@8.6.2 cap)

[ -d node_modules/@capacitor/android ] || { echo "sincronizar-android: node_modules is missing; run npm install first" >&2; exit 1; }

if [ -f android/app/google-services.json ]; then
  export VITE_PUSH_FIREBASE=true
  echo "sincronizar-android: android/app/google-services.json found: push messages on."
else
  export VITE_PUSH_FIREBASE=false
  echo "sincronizar-android: no android/app/google-services.json: push off, the app polls only."
fi

case "${VITE_API_BASE:-}" in
  "") echo "sincronizar-android: VITE_API_BASE is not set here: the app calls its own origin unless a .env file sets it." ;;
  http://*) echo "sincronizar-android: service $VITE_API_BASE over plain HTTP: only a debug build may reach it." ;;
  *) echo "sincronizar-android: service $VITE_API_BASE" ;;
esac

# The plain build into a fresh dist/, without the server's precompressed copies: the APK carries
# each file once. Nor the browser's offline worker: the shell never registers it, since the APK
# holds the app itself.
npx vite build
find dist -type f \( -name '*.br' -o -name '*.gz' \) -delete
rm -f dist/sw.js

"${CAP[@]}" sync android
echo "sincronizar-android: done. Open android/ in Android Studio, or: cd android && ./gradlew assembleDebug"
