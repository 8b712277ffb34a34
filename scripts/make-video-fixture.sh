#!/usr/bin/env sh
# Builds e2e/fixtures/exercise.mp4, the small clip that browser tests serve for every exercise video.
# The clip is committed; run this only to remake it (needs ffmpeg with libx264).
# H.264 constrained baseline, yuv420p and the index at the front: what Chromium and phones play
# without extra codecs, and playable while it is still downloading.
set -eu

cd "$(dirname "$0")/.."
out=e2e/fixtures/exercise.mp4
mkdir -p "$(dirname "$out")"

# Bit-exact flags, one thread and no metadata keep the output identical from run to run.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i 'testsrc2=size=160x284:rate=12:duration=3' \
  -an -c:v libx264 -profile:v baseline -level:v 3.0 -pix_fmt yuv420p \
  -preset veryslow -crf 35 -g 12 -threads 1 \
  -x264-params 'no-info=1' \
  -fflags +bitexact -flags:v +bitexact -map_metadata -1 \
  -movflags +faststart \
  "$out"

echo "$out: $(wc -c <"$out") bytes"
