#!/bin/sh
# Renders the drawings in source/ to the PNGs the application ships. Needs rsvg-convert (librsvg2-bin).
set -e
cd "$(dirname "$0")"
for svg in source/*.svg; do
  name=$(basename "$svg" .svg)
  rsvg-convert "$svg" -o "$name.png"
done
