#!/bin/sh
# Renders the drawings in source/ to the PNGs the application ships, and the web app's icons (public/icons).
# Needs rsvg-convert (librsvg2-bin).
set -e
cd "$(dirname "$0")"
for svg in source/*.svg; do
  name=$(basename "$svg" .svg)
  rsvg-convert "$svg" -o "$name.png"
done
for size in 192 512; do
  rsvg-convert -w "$size" -h "$size" source/appIcon.svg -o "../../public/icons/appIcon-$size.png"
done
