#!/bin/sh
# Renders the drawings in source/ to the images the application ships, and the web app's icons (public/icons).
# Needs rsvg-convert (librsvg2-bin) and cwebp (webp). The full-screen backgrounds are smooth gradients: as WebP they
# are a few KB instead of a few hundred, which matters before the first screen can draw; the small icons stay PNG.
set -e
cd "$(dirname "$0")"
for svg in source/*.svg; do
  name=$(basename "$svg" .svg)
  case "$name" in
    appBackground | homeBackground)
      rsvg-convert "$svg" -o "$name.tmp.png"
      cwebp -quiet -q 80 -m 6 "$name.tmp.png" -o "$name.webp"
      rm "$name.tmp.png"
      ;;
    *) rsvg-convert "$svg" -o "$name.png" ;;
  esac
done
for size in 192 512; do
  rsvg-convert -w "$size" -h "$size" source/appIcon.svg -o "../../public/icons/appIcon-$size.png"
done
