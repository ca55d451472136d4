#!/usr/bin/env bash
# Rebuilds the app's small assets from their sources (needs Debian's sox, libsox-fmt-mp3 and imagemagick or webp).
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p public/img public/audio
# Logo: SVG source to a small webp.
if command -v rsvg-convert >/dev/null; then
  rsvg-convert -w 96 -h 96 assets-src/logo.svg -o /tmp/zv-logo.png
else
  /usr/bin/convert -background none -density 96 assets-src/logo.svg -resize 96x96 /tmp/zv-logo.png
fi
cwebp -quiet -q 85 /tmp/zv-logo.png -o public/img/logo-sm.webp
# Alarm chime: two bright tones with a quick fade, under a second.
sox -n -r 44100 -c 1 /tmp/zv-a.wav synth 0.22 sine 988 fade q 0.005 0.22 0.08 vol 0.8
sox -n -r 44100 -c 1 /tmp/zv-b.wav synth 0.38 sine 1319 fade q 0.005 0.38 0.2 vol 0.8
sox /tmp/zv-a.wav /tmp/zv-b.wav /tmp/zv-chime.wav
sox /tmp/zv-chime.wav -C 96 public/audio/notificacion.mp3
cp assets-src/logo.svg public/img/logo.svg
