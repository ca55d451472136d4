#!/usr/bin/env bash
# Rebuilds the app's small assets from their sources. Installs nothing: it needs Debian's
# sox libsox-fmt-mp3 webp librsvg2-bin.
#   assets-src/generar.sh          the logo, the alarm chime, the Android shell's resources and
#                                  the web app's icons
#   assets-src/generar.sh sonido   only the chime (leaves the committed logo as it is)
#   assets-src/generar.sh logo     only the logo
#   assets-src/generar.sh android  only the Android launcher and notification icons, and the
#                                  chime's copy as the notification channel's raw sound
#   assets-src/generar.sh web      only the installable web app's icons (manifest, home screen)
set -euo pipefail
cd "$(dirname "$0")/.."
paquetes="sox libsox-fmt-mp3 webp librsvg2-bin"
falta() { echo "generar.sh: $1 is missing (apt-get install $paquetes)" >&2; exit 1; }
objetivos=("$@")
[ ${#objetivos[@]} -gt 0 ] || objetivos=(logo sonido android web)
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

# One piece of logo.svg, found by its element; fails if the logo's shape changed.
pieza() {
  local v
  v=$(grep -o "$1" assets-src/logo.svg | head -n 1)
  [ -n "$v" ] || { echo "generar.sh: logo.svg has no $2; update the android target" >&2; exit 1; }
  printf '%s' "$v"
}

# Android resources from logo.svg (a 128 grid: the rounded square, the Z over x 30-98, y 36-100,
# and the dot at 100,32). Launcher icons of 48 dp (square and round), the adaptive icon's
# foreground of 108 dp with the mark inside the 66 dp circle every mask keeps, its background as
# the logo's colour, and the status bar's small icon of 24 dp: the Z alone in white on
# transparent (the dot would be a speck at that size).
android() {
  command -v rsvg-convert >/dev/null || falta rsvg-convert
  local res=android/app/src/main/res svg='<svg xmlns="http://www.w3.org/2000/svg"'
  local z punto fondo
  z=$(pieza '<path [^>]*/>' "Z path")
  punto=$(pieza '<circle [^>]*/>' "dot")
  fondo=$(pieza '<rect [^>]*fill="#[0-9a-fA-F]\{6\}"' "background colour" | grep -o '#[0-9a-fA-F]\{6\}')
  local d=${z#*d=\"}
  d=${d%%\"*}
  printf '%s viewBox="0 0 128 128"><circle cx="64" cy="64" r="64" fill="%s"/>%s%s</svg>' "$svg" "$fondo" "$z" "$punto" >"$tmp/redondo.svg"
  printf '%s viewBox="-28 -28 184 184">%s%s</svg>' "$svg" "$z" "$punto" >"$tmp/frente.svg"
  printf '%s viewBox="23.2 27.2 81.6 81.6"><path d="%s" fill="#fff"/></svg>' "$svg" "$d" >"$tmp/silueta.svg"

  local densidad escala
  for densidad in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
    escala=${densidad#*:}
    densidad=${densidad%:*}
    px() { awk -v dp="$1" -v e="$escala" 'BEGIN { printf "%d", dp * e }'; }
    mkdir -p "$res/mipmap-$densidad" "$res/drawable-$densidad"
    rsvg-convert -w "$(px 48)" -h "$(px 48)" assets-src/logo.svg -o "$res/mipmap-$densidad/ic_launcher.png"
    rsvg-convert -w "$(px 48)" -h "$(px 48)" "$tmp/redondo.svg" -o "$res/mipmap-$densidad/ic_launcher_round.png"
    rsvg-convert -w "$(px 108)" -h "$(px 108)" "$tmp/frente.svg" -o "$res/mipmap-$densidad/ic_launcher_foreground.png"
    rsvg-convert -w "$(px 24)" -h "$(px 24)" "$tmp/silueta.svg" -o "$res/drawable-$densidad/ic_stat_zurvento.png"
  done
  cat >"$res/values/ic_launcher_background.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<!-- Written by assets-src/generar.sh android from logo.svg. -->
<resources>
    <color name="ic_launcher_background">$fondo</color>
</resources>
XML
  # The "pedidos" notification channel plays it by its raw name, "notificacion".
  [ -f public/audio/notificacion.mp3 ] || { echo "generar.sh: public/audio/notificacion.mp3 is missing (run the sonido target)" >&2; exit 1; }
  mkdir -p "$res/raw"
  cp public/audio/notificacion.mp3 "$res/raw/notificacion.mp3"
  echo "$res: launcher and notification icons in 5 densities, raw/notificacion.mp3"
}

# The installable web app's icons from logo.svg: the logo as it is at 192 and 512 ("any"), and a
# full-bleed 512 ("maskable") with the mark inside the centre circle of 80 % that every mask keeps
# (the mark reaches 57 units from the centre of the 128 grid, so a 148 grid holds it); the same
# full-bleed square at 180 for iOS's home screen, which rounds its corners itself.
web() {
  command -v rsvg-convert >/dev/null || falta rsvg-convert
  local svg='<svg xmlns="http://www.w3.org/2000/svg"' z punto fondo
  z=$(pieza '<path [^>]*/>' "Z path")
  punto=$(pieza '<circle [^>]*/>' "dot")
  fondo=$(pieza '<rect [^>]*fill="#[0-9a-fA-F]\{6\}"' "background colour" | grep -o '#[0-9a-fA-F]\{6\}')
  printf '%s viewBox="-10 -10 148 148"><rect x="-10" y="-10" width="148" height="148" fill="%s"/>%s%s</svg>' "$svg" "$fondo" "$z" "$punto" >"$tmp/lleno.svg"
  mkdir -p public/img
  rsvg-convert -w 192 -h 192 assets-src/logo.svg -o public/img/icono-192.png
  rsvg-convert -w 512 -h 512 assets-src/logo.svg -o public/img/icono-512.png
  rsvg-convert -w 512 -h 512 "$tmp/lleno.svg" -o public/img/icono-maskable-512.png
  rsvg-convert -w 180 -h 180 "$tmp/lleno.svg" -o public/img/icono-apple-180.png
  echo "public/img: web app icons 192, 512, maskable 512, apple 180"
}

for o in "${objetivos[@]}"; do
  case "$o" in
    logo | sonido | android | web) "$o" ;;
    *) echo "generar.sh: unknown target '$o' (logo, sonido, android, web)" >&2; exit 2 ;;
  esac
done
