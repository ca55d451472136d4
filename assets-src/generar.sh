#!/usr/bin/env bash
# Rebuilds the app's small assets from their sources. Installs nothing: it needs Debian's
# sox libsox-fmt-mp3 webp librsvg2-bin.
#   assets-src/generar.sh          the logo and the alarm chime
#   assets-src/generar.sh sonido   only the chime (leaves the committed logo as it is)
#   assets-src/generar.sh logo     only the logo
set -euo pipefail
cd "$(dirname "$0")/.."
paquetes="sox libsox-fmt-mp3 webp librsvg2-bin"
falta() { echo "generar.sh: $1 is missing (apt-get install $paquetes)" >&2; exit 1; }
objetivos=("$@")
[ ${#objetivos[@]} -gt 0 ] || objetivos=(logo sonido)
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

logo() {
  command -v rsvg-convert >/dev/null || falta rsvg-convert
  command -v cwebp >/dev/null || falta cwebp
  mkdir -p public/img
  rsvg-convert -w 96 -h 96 assets-src/logo.svg -o "$tmp/logo.png"
  cwebp -quiet -q 85 "$tmp/logo.png" -o public/img/logo-sm.webp
  cp assets-src/logo.svg public/img/logo.svg
}

# Peak of the decoded file in dBFS; fails when decoding clips.
pico() {
  local stats
  stats=$(sox "$1" -n stats 2>&1)
  if grep -qi clip <<<"$stats"; then echo "generar.sh: $1 clips when decoded" >&2; exit 1; fi
  awk '/^Pk lev dB/ { print $4 }' <<<"$stats"
}

# Alarm chime: two bright tones with a quick fade, under a second, as loud as it can be heard in
# traffic without clipping. The level is set on the WAV; mp3 encoding moves the decoded peak by
# a fraction of a dB, so the decoded file is measured and, if it misses the range, encoded once
# more with the level shifted by the miss.
sonido() {
  command -v sox >/dev/null || falta sox
  [[ $(sox --help-format mp3 2>&1) == *"Format: mp3"* ]] || falta libsox-fmt-mp3
  mkdir -p public/audio
  local salida=public/audio/notificacion.mp3 nivel=-0.2 min=-1.0 max=-0.3 p
  sox -n -r 44100 -c 1 "$tmp/a.wav" synth 0.22 sine 988 fade q 0.005 0.22 0.08
  sox -n -r 44100 -c 1 "$tmp/b.wav" synth 0.38 sine 1319 fade q 0.005 0.38 0.2
  codificar() {
    local avisos
    avisos=$(sox "$tmp/a.wav" "$tmp/b.wav" "$tmp/chime.wav" gain -n "$nivel" 2>&1 && sox "$tmp/chime.wav" -C 96 "$salida" 2>&1)
    if grep -qi clip <<<"$avisos"; then echo "generar.sh: the chime clips at level $nivel dB" >&2; exit 1; fi
  }
  dentro() { awk -v p="$1" -v a="$min" -v b="$max" 'BEGIN { exit !(p >= a && p <= b) }'; }
  codificar
  p=$(pico "$salida")
  if ! dentro "$p"; then
    nivel=$(awk -v n="$nivel" -v p="$p" -v a="$min" -v b="$max" 'BEGIN { n += (a + b) / 2 - p; printf "%.2f", (n > 0 ? 0 : n) }')
    codificar
    p=$(pico "$salida")
    dentro "$p" || { echo "generar.sh: decoded chime peaks at $p dBFS, outside [$min, $max]" >&2; exit 1; }
  fi
  echo "$salida: peak $p dBFS, $(stat -c %s "$salida") bytes"
}

for o in "${objetivos[@]}"; do
  case "$o" in
    logo | sonido) "$o" ;;
    *) echo "generar.sh: unknown target '$o' (logo, sonido)" >&2; exit 2 ;;
  esac
done
