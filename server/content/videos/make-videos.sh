#!/usr/bin/env bash
# Renders the sample video renditions (854x480 H.264, a few seconds each) that books.json names.
# The files are committed; run this again (needs ffmpeg) only to change them.
set -euo pipefail
cd "$(dirname "$0")"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

render() { # file background accent caption
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$2:s=854x480:d=4:r=12" \
    -f lavfi -i "color=c=$3:s=96x96:d=4:r=12" \
    -filter_complex "[0][1]overlay=x='60+t*160':y=300,drawtext=fontfile=$font:text='$4':fontcolor=$3:fontsize=40:x=(w-text_w)/2:y=120" \
    -c:v libx264 -preset veryslow -crf 32 -pix_fmt yuv420p -movflags +faststart -map_metadata -1 -fflags +bitexact "$1"
}

render cell-division-480.mp4 '#2E7D5B' '#F2E8CF' 'Cell division'
render how-enzymes-work-480.mp4 '#2E7D5B' '#F2E8CF' 'How enzymes work'
render phases-of-the-moon-480.mp4 '#1B1F4B' '#FFD166' 'Phases of the Moon'
