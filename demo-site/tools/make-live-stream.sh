#!/usr/bin/env bash
# Encodes the short looping test clip that the demo live channel serves: H.264 + AAC in MPEG-TS
# segments of 2 s at 320x180. Run once; the outputs are committed. Needs Debian's ffmpeg.
# The files are named .mpegts, not .ts, so that no TypeScript tool mistakes them for source.
set -euo pipefail
cd "$(dirname "$0")/.."
command -v ffmpeg >/dev/null || { echo "ffmpeg not found: apt-get install -y ffmpeg" >&2; exit 1; }

OUT=media/live
rm -rf "$OUT"
mkdir -p "$OUT"

# Key frames exactly every 2 s so every segment starts with one and lasts exactly 2 s; the
# server reads the durations back from source.m3u8 when it builds the sliding window.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=15" \
  -f lavfi -i "sine=frequency=330:sample_rate=44100" \
  -t 10 \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p \
  -b:v 110k -maxrate 140k -bufsize 280k \
  -g 30 -keyint_min 30 -sc_threshold 0 -force_key_frames "expr:gte(t,n_forced*2)" \
  -af "volume=0.12" -c:a aac -b:a 40k -ac 1 \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$OUT/segment-%d.mpegts" "$OUT/source.m3u8"

cat "$OUT/source.m3u8"
du -sh "$OUT"
