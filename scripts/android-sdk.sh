#!/usr/bin/env bash
# Builds and checks the APKs on a machine with the Android SDK (it cannot run where there is none):
# Gradle's debug and release builds, Android lint, and the merged manifests' check.
#   VITE_API_BASE=https://HOST npm run android:sync -- --release   (first: the web app and plugins)
#   bash scripts/android-sdk.sh
# Needs JDK 21 (java on PATH or JAVA_HOME), the Android SDK with platform 36 (ANDROID_HOME,
# ANDROID_SDK_ROOT or sdk.dir in android/local.properties), and Google's Maven repository and
# Maven Central reachable by Gradle (or in its cache).
set -euo pipefail
cd "$(dirname "$0")/.."

falta=()

# JDK 21: the one Gradle will use (JAVA_HOME first, as gradlew does).
java_bin=java
[ -n "${JAVA_HOME:-}" ] && java_bin="$JAVA_HOME/bin/java"
if ! command -v "$java_bin" >/dev/null 2>&1; then
  falta+=("JDK 21: no java found (install a JDK 21 and set JAVA_HOME)")
else
  version=$("$java_bin" -version 2>&1 | sed -n 's/.*version "\([0-9]*\).*/\1/p' | head -n 1)
  [ "$version" = 21 ] || falta+=("JDK 21: $java_bin is version ${version:-unknown} (set JAVA_HOME to a JDK 21)")
fi

# The SDK, where Gradle will look for it.
sdk="${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}"
if [ -z "$sdk" ] && [ -f android/local.properties ]; then
  sdk=$(sed -n 's/^sdk\.dir=//p' android/local.properties | tail -n 1)
fi
if [ -z "$sdk" ]; then
  falta+=("Android SDK: set ANDROID_HOME (or sdk.dir in android/local.properties)")
elif [ ! -d "$sdk" ]; then
  falta+=("Android SDK: $sdk does not exist")
else
  [ -d "$sdk/platforms/android-36" ] || falta+=("Android SDK platform 36: missing in $sdk (sdkmanager \"platforms;android-36\")")
  ls -d "$sdk"/build-tools/36.* >/dev/null 2>&1 || falta+=("Android SDK build-tools 36: missing in $sdk (sdkmanager \"build-tools;36.0.0\")")
fi

[ -d node_modules/@capacitor/android ] || falta+=("node_modules: run npm install")
[ -f android/app/src/main/assets/public/index.html ] || falta+=("the web app in android/: run VITE_API_BASE=https://HOST npm run android:sync -- --release")

if [ ${#falta[@]} -gt 0 ]; then
  echo "android-sdk: cannot build here; missing:" >&2
  printf '  - %s\n' "${falta[@]}" >&2
  exit 1
fi

(cd android && ./gradlew --no-daemon assembleDebug assembleRelease lint)

# The merged manifests: AGP writes them under build/intermediates (the folder's name moved
# between versions, so the first one found counts).
manifiesto() {
  local variante=$1 Variante=$2 ruta
  for ruta in \
    "android/app/build/intermediates/merged_manifests/$variante/process${Variante}Manifest/AndroidManifest.xml" \
    "android/app/build/intermediates/merged_manifest/$variante/process${Variante}MainManifest/AndroidManifest.xml" \
    "android/app/build/intermediates/packaged_manifests/$variante/process${Variante}ManifestForPackage/AndroidManifest.xml"; do
    [ -f "$ruta" ] && { echo "$ruta"; return 0; }
  done
  echo "android-sdk: no merged manifest of the $variante build under android/app/build/intermediates" >&2
  return 1
}
debug=$(manifiesto debug Debug)
release=$(manifiesto release Release)
node --import tsx scripts/manifiesto-android.ts "$debug"
node --import tsx scripts/manifiesto-android.ts --release "$release"

echo "android-sdk: done."
echo "  android/app/build/outputs/apk/debug/app-debug.apk"
echo "  android/app/build/outputs/apk/release/ (unsigned unless you add a signing config)"
echo "  lint report: android/app/build/reports/lint-results-debug.html"
