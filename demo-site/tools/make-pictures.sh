#!/usr/bin/env bash
# Draws the demo site's featured pictures (full, medium and thumbnail sizes, named as WordPress
# names its generated sizes) and the commenters' avatars. Run once; the outputs are committed.
# Needs ImageMagick from Debian (apt-get install -y imagemagick).
set -euo pipefail
cd "$(dirname "$0")/.."

# /usr/local/bin/convert can be a stand-in on some machines, so ask for Debian's binary by path.
CONVERT=/usr/bin/convert
[ -x "$CONVERT" ] || CONVERT="$(command -v magick || true)"
[ -n "$CONVERT" ] || { echo "ImageMagick not found: apt-get install -y imagemagick" >&2; exit 1; }

UPLOADS=media/uploads/2024/11
AVATARS=media/avatars
rm -rf "$UPLOADS" "$AVATARS"
mkdir -p "$UPLOADS" "$AVATARS"

# name  width height angle from-colour to-colour  shapes (ImageMagick -draw primitives)
pictures=(
  "sunrise|800|450|135|#ff9a5a|#c2306b|circle 610,150 610,60;circle 170,390 170,250"
  "lagoon|800|450|90|#2bc0e4|#1a5f8f|ellipse 400,470 520,140 0,360;circle 660,110 660,70"
  "forest|800|450|160|#7ad67a|#1f5e3a|polygon 60,450 240,140 420,450;polygon 330,450 520,90 710,450"
  "dusk|800|450|180|#45277d|#f0866b|circle 400,330 400,200;rectangle 0,380 800,450"
  "coral|800|450|45|#ff7e79|#ffd17a|circle 130,120 130,40;circle 520,300 520,140;circle 720,90 720,60"
  "harbour|800|450|120|#5b86e5|#36d1dc|polygon 0,450 0,300 800,240 800,450;rectangle 560,150 600,300"
  "meadow|800|450|100|#d4fc79|#4fae6a|ellipse 200,470 360,150 0,360;ellipse 640,480 320,170 0,360"
  "citrus|800|450|30|#f6d365|#fda085|circle 400,225 400,90;circle 400,225 400,160"
  "plum|800|450|150|#8e2de2|#d46fb8|rectangle 90,90 330,330;circle 560,260 560,130"
  "glacier|800|450|70|#e0f7fa|#6fa8dc|polygon 120,450 330,170 540,450;polygon 420,450 600,230 780,450"
  "ember|800|450|200|#f12711|#f5af19|circle 650,330 650,180;ellipse 200,120 150,60 0,360"
  "monsoon|800|450|110|#606c88|#3f4c6b|ellipse 260,150 190,70 0,360;ellipse 560,190 220,80 0,360"
  "pebble|220|140|60|#c9d6df|#52616b|ellipse 80,90 55,35 0,360;ellipse 160,60 40,25 0,360"
  "sprout|220|140|20|#b7f8db|#50a7c2|polygon 40,140 110,30 180,140"
)

for entry in "${pictures[@]}"; do
  IFS='|' read -r name width height angle from to shapes <<<"$entry"
  draws=()
  alpha=(0.28 0.18 0.22)
  i=0
  IFS=';' read -ra prims <<<"$shapes"
  for prim in "${prims[@]}"; do
    draws+=(-fill "rgba(255,255,255,${alpha[$((i % 3))]})" -draw "$prim")
    i=$((i + 1))
  done
  full="$UPLOADS/$name.jpg"
  "$CONVERT" -size "${width}x${height}" -define "gradient:angle=$angle" "gradient:$from-$to" \
    "${draws[@]}" -quality 80 -interlace Plane -strip "$full"
  # WordPress crops the thumbnail to 150x150 when the picture allows it and scales the medium
  # size to 300 wide; it creates no size the picture is too small for.
  tw=$((width < 150 ? width : 150))
  th=$((height < 150 ? height : 150))
  "$CONVERT" "$full" -resize "${tw}x${th}^" -gravity center -extent "${tw}x${th}" -quality 78 \
    -strip "$UPLOADS/$name-${tw}x${th}.jpg"
  if [ "$width" -gt 300 ]; then
    mh=$(((height * 300 + width / 2) / width))
    "$CONVERT" "$full" -resize "300x${mh}!" -quality 78 -strip "$UPLOADS/$name-300x${mh}.jpg"
  fi
done

avatars=("#6c8ebf" "#d9822b" "#4f9d69" "#a4508b" "#c0504d")
n=1
for colour in "${avatars[@]}"; do
  "$CONVERT" -size 96x96 "xc:$colour" -fill 'rgba(255,255,255,0.85)' \
    -draw 'circle 48,38 48,19' -draw 'ellipse 48,100 34,32 0,360' -strip "$AVATARS/avatar-$n.png"
  n=$((n + 1))
done
# The picture a commenter without a known address gets, as Gravatar's "mm".
"$CONVERT" -size 96x96 'xc:#c4c4c4' -fill '#f2f2f2' -draw 'circle 48,38 48,19' \
  -draw 'ellipse 48,100 34,32 0,360' -strip "$AVATARS/mystery.png"

du -sh media/uploads media/avatars
