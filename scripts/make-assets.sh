#!/usr/bin/env bash
# Rebuilds the app's own pictures (public/assets/{img,icon,svgs}/ and public/favicon.ico) from the
# drawings in this file. Run it from anywhere: bash scripts/make-assets.sh
#
# Everything is drawn as SVG and rasterised at the exact output size, so edges stay crisp at every
# size instead of being scaled down from one master. The outputs are committed; the app's build
# never runs this.
set -euo pipefail

ROOT=$(cd "$(dirname "$0")/.." && pwd)
PUBLIC=$ROOT/public
IMG=$PUBLIC/assets/img
ICON=$PUBLIC/assets/icon
SVGS=$PUBLIC/assets/svgs
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

# Brand colours.
PRIMARY='#015caa'
PRIMARY_LIGHT='#0a6fc4'
PRIMARY_DARK='#014a8c'
DANGER='#f53d3d'
DANGER_DARK='#d92b2b'
YOUTUBE='#f80b0b'
FONT='Noto Sans'

# --- tools ---------------------------------------------------------------------------------------

# /usr/local/bin/convert can be a stand-in that only forwards some calls; ImageMagick's own comes first.
if [ -x /usr/bin/convert ]; then IM=/usr/bin/convert; else IM=convert; fi
if [ -x /usr/bin/identify ]; then IDENTIFY=/usr/bin/identify; else IDENTIFY=identify; fi

have_tools() {
  command -v rsvg-convert >/dev/null && command -v pngquant >/dev/null &&
    command -v "$IM" >/dev/null && "$IM" -version 2>/dev/null | grep -q ImageMagick &&
    fc-list "$FONT:style=Bold" | grep -q .
}

if ! have_tools; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "Installing the picture tools (imagemagick, librsvg2-bin, pngquant, fonts-noto-core)..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq imagemagick librsvg2-bin pngquant fonts-noto-core >/dev/null
    IM=/usr/bin/convert
    IDENTIFY=/usr/bin/identify
  fi
  if ! have_tools; then
    echo "make-assets: needs ImageMagick, rsvg-convert (librsvg2-bin), pngquant and the Noto Sans font" >&2
    echo "(Debian: apt-get install imagemagick librsvg2-bin pngquant fonts-noto-core)." >&2
    exit 1
  fi
fi

mkdir -p "$IMG" "$ICON" "$SVGS"

# --- helpers -------------------------------------------------------------------------------------

# render SVG WIDTH HEIGHT PNG
render() {
  rsvg-convert -w "$2" -h "$3" -f png -o "$4" "$1"
}

# A limited palette keeps flat artwork small; pngquant refuses (exit 99) when the palette would show,
# and the full-colour file, stripped, is kept instead.
# squeeze PNG OUT
squeeze() {
  if ! pngquant --force --skip-if-larger --strip --speed 1 --quality 85-100 --output "$2" -- "$1" 2>/dev/null; then
    "$IM" "$1" -strip -define png:compression-level=9 "$2"
  fi
}

# Checks that an output exists, is not empty and has the expected size in pixels.
# check FILE WIDTHxHEIGHT
check() {
  local got
  got=$("$IDENTIFY" -format '%wx%h' "$1[0]")
  if [ ! -s "$1" ] || [ "$got" != "$2" ]; then
    echo "make-assets: $1 came out as '$got', expected $2" >&2
    exit 1
  fi
  printf '  %-42s %9s %7s bytes\n' "${1#"$ROOT"/}" "$2" "$(stat -c %s "$1")"
}

# --- the mark ------------------------------------------------------------------------------------
# A bold R with a full stop, drawn on a 100x100 grid. "mark FILL DOT" prints it as an SVG group.
mark() {
  cat <<EOF
<g transform="translate(-7 0)">
  <path fill="$1" fill-rule="evenodd" d="M22 20H52C66.5 20 75.5 27.8 75.5 39.2C75.5 47.4 71 53.4 63.8 56.2L78 80H59.2L47.2 58.6H39V80H22ZM39 33.6V45.4H50.6C55.4 45.4 58.2 43.2 58.2 39.5C58.2 35.8 55.4 33.6 50.6 33.6Z"/>
  <rect fill="$2" x="80.5" y="67" width="13" height="13" rx="2.5"/>
</g>
EOF
}

# --- header band behind the top bars -------------------------------------------------------------
# Stretched to the bar (100% 100%), so from 360x56 up to 1080x56: only soft shapes that survive a
# threefold squeeze, and every tone dark enough for white titles.
cat >"$WORK/header.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="168" viewBox="0 0 1080 168">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="$PRIMARY_DARK"/>
      <stop offset="0.45" stop-color="$PRIMARY"/>
      <stop offset="1" stop-color="#0162b4"/>
    </linearGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.07"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.08"/>
    </linearGradient>
  </defs>
  <rect width="1080" height="168" fill="url(#bg)"/>
  <rect width="1080" height="168" fill="url(#shade)"/>
  <path fill="#fff" fill-opacity="0.05" d="M0 118C180 88 360 150 560 122S900 70 1080 98V168H0Z"/>
  <path fill="#fff" fill-opacity="0.045" d="M0 146C220 118 420 170 660 142S960 112 1080 128V168H0Z"/>
  <path fill="#000" fill-opacity="0.06" d="M640 0C720 60 860 84 1080 60V0Z"/>
</svg>
EOF
render "$WORK/header.svg" 1080 168 "$WORK/header.png"
"$IM" "$WORK/header.png" -strip -sampling-factor 4:4:4 -interlace JPEG -quality 86 "$IMG/header.jpg"

# --- side menu header ----------------------------------------------------------------------------
# Covers a bar about 72 px high, so only the middle 60% of its height shows; the logo sits in the
# middle, which stays calm.
cat >"$WORK/head.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="240" viewBox="0 0 600 240">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="$PRIMARY_LIGHT"/>
      <stop offset="0.55" stop-color="$PRIMARY"/>
      <stop offset="1" stop-color="$PRIMARY_DARK"/>
    </linearGradient>
  </defs>
  <rect width="600" height="240" fill="url(#bg)"/>
  <circle cx="40" cy="30" r="130" fill="#fff" fill-opacity="0.06"/>
  <circle cx="560" cy="220" r="150" fill="#000" fill-opacity="0.07"/>
  <circle cx="590" cy="40" r="70" fill="#fff" fill-opacity="0.05"/>
  <path fill="none" stroke="#fff" stroke-opacity="0.1" stroke-width="2" d="M0 170C120 140 220 200 340 172S520 120 600 140"/>
  <path fill="none" stroke="#fff" stroke-opacity="0.07" stroke-width="2" d="M0 186C130 158 230 214 350 188S530 138 600 158"/>
</svg>
EOF
render "$WORK/head.svg" 600 240 "$WORK/head.png"
squeeze "$WORK/head.png" "$IMG/head.png"

# --- logo ----------------------------------------------------------------------------------------
# White tile with the blue mark beside the white wordmark, shown 44 px high on the blue menu header.
# Two lines keep it 10:3, so it stays whole (about 147 px wide) in the 200 px right menu's title.
cat >"$WORK/logo.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="300" viewBox="0 0 1000 300">
  <g transform="translate(10 10) scale(2.8)">
    <rect width="100" height="100" rx="22" fill="#fff"/>
    $(mark "$PRIMARY" "$DANGER")
  </g>
  <text x="322" y="168" font-family="$FONT" font-weight="700" font-size="178" letter-spacing="-2" fill="#fff">Ruvela</text>
  <text x="332" y="286" font-family="$FONT" font-weight="600" font-size="88" letter-spacing="104" fill="#fff">NEWS</text>
</svg>
EOF
render "$WORK/logo.svg" 1000 300 "$WORK/logo-big.png"
# Trimmed and fitted, so the artwork is centred with an even margin whatever the font's metrics.
"$IM" "$WORK/logo-big.png" -trim +repage -filter Lanczos -resize 392x112 \
  -background none -gravity center -extent 400x120 "$WORK/logo.png"
squeeze "$WORK/logo.png" "$ICON/logo.png"

# --- live badge ----------------------------------------------------------------------------------
cat >"$WORK/live.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="72" viewBox="0 0 200 72">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="$DANGER"/>
      <stop offset="1" stop-color="$DANGER_DARK"/>
    </linearGradient>
  </defs>
  <rect x="1" y="1" width="198" height="70" rx="14" fill="url(#bg)"/>
  <circle cx="35" cy="36" r="15" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="3"/>
  <circle cx="35" cy="36" r="8.5" fill="#fff"/>
  <text x="123" y="47.5" text-anchor="middle" font-family="$FONT" font-weight="700" font-size="31" letter-spacing="1.5" fill="#fff">LIVE TV</text>
</svg>
EOF
render "$WORK/live.svg" 200 72 "$WORK/live.png"
squeeze "$WORK/live.png" "$IMG/live.png"

# --- default post pictures -----------------------------------------------------------------------
# A folded newspaper on a 200x160 grid, on a clear ground: the page's own quiet surface shows
# through (light grey, or dark grey in the dark colours), and the paper, drawn half clear as a
# whole, reads on both.
newspaper() {
  cat <<EOF
<g opacity="0.5">
  <rect x="16" y="46" width="36" height="104" rx="10" fill="#8ea0b5"/>
  <rect x="36" y="14" width="148" height="136" rx="14" fill="#6b809a"/>
  <g fill="#fff">
    <rect x="56" y="34" width="108" height="20" rx="4"/>
    <rect x="56" y="68" width="48" height="44" rx="4"/>
    <rect x="116" y="68" width="48" height="8" rx="4"/>
    <rect x="116" y="86" width="48" height="8" rx="4"/>
    <rect x="116" y="104" width="48" height="8" rx="4"/>
    <rect x="56" y="124" width="108" height="8" rx="4"/>
  </g>
  <rect x="30" y="60" width="6" height="78" rx="3" fill="#fff" fill-opacity="0.6"/>
</g>
EOF
}

placeholder() { # placeholder WIDTH HEIGHT GLYPH_WIDTH OUT
  local w=$1 h=$2 gw=$3
  local scale gh gx gy
  scale=$(awk "BEGIN{print $gw/200}")
  gh=$(awk "BEGIN{print 160*$scale}")
  gx=$(awk "BEGIN{print ($w-$gw)/2}")
  gy=$(awk "BEGIN{print ($h-$gh)/2}")
  cat >"$WORK/placeholder.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="$w" height="$h" viewBox="0 0 $w $h">
  <g transform="translate($gx $gy) scale($scale)">
    $(newspaper)
  </g>
</svg>
EOF
  render "$WORK/placeholder.svg" "$w" "$h" "$WORK/placeholder.png"
  squeeze "$WORK/placeholder.png" "$4"
}
placeholder 800 450 180 "$IMG/default-single.png"
placeholder 300 300 120 "$IMG/default.png"

# --- YouTube mark --------------------------------------------------------------------------------
cat >"$WORK/yt.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="136" height="96" viewBox="0 0 136 96">
  <path fill="$YOUTUBE" d="M68 2C97 2 115 3.2 122.6 5.4C128.6 7.2 132.2 12 133.2 18.6C134.6 28 135 38.4 135 48C135 57.6 134.6 68 133.2 77.4C132.2 84 128.6 88.8 122.6 90.6C115 92.8 97 94 68 94C39 94 21 92.8 13.4 90.6C7.4 88.8 3.8 84 2.8 77.4C1.4 68 1 57.6 1 48C1 38.4 1.4 28 2.8 18.6C3.8 12 7.4 7.2 13.4 5.4C21 3.2 39 2 68 2Z"/>
  <path fill="#fff" d="M55 29.5V66.5L87 48Z"/>
</svg>
EOF
render "$WORK/yt.svg" 136 96 "$WORK/yt.png"
squeeze "$WORK/yt.png" "$IMG/yt.png"

# --- text size icon ------------------------------------------------------------------------------
cat >"$WORK/text.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">
  <text x="10" y="140" font-family="$FONT" font-weight="700" font-size="92" fill="#fff">A</text>
  <text x="84" y="140" font-family="$FONT" font-weight="700" font-size="176" fill="#fff">A</text>
</svg>
EOF
render "$WORK/text.svg" 240 160 "$WORK/text-big.png"
"$IM" "$WORK/text-big.png" -trim +repage -filter Lanczos -resize 72x46 \
  -background none -gravity center -extent 78x52 "$WORK/text.png"
squeeze "$WORK/text.png" "$ICON/text.png"

# --- glyphs for the top bar (ion-icon sources: one <svg>, no script, colour from currentColor) ----
cat >"$SVGS/bars-solid.svg" <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 448 512" fill="currentColor"><path d="M0 104C0 86.3 14.3 72 32 72H416C433.7 72 448 86.3 448 104S433.7 136 416 136H32C14.3 136 0 121.7 0 104ZM0 256C0 238.3 14.3 224 32 224H416C433.7 224 448 238.3 448 256S433.7 288 416 288H32C14.3 288 0 273.7 0 256ZM448 408C448 425.7 433.7 440 416 440H32C14.3 440 0 425.7 0 408S14.3 376 32 376H416C433.7 376 448 390.3 448 408Z"/></svg>
EOF
cat >"$SVGS/tv-solid.svg" <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 512" fill="currentColor"><path fill-rule="evenodd" d="M80 32H560C595.3 32 624 60.7 624 96V352C624 387.3 595.3 416 560 416H80C44.7 416 16 387.3 16 352V96C16 60.7 44.7 32 80 32ZM88 96C83.6 96 80 99.6 80 104V344C80 348.4 83.6 352 88 352H552C556.4 352 560 348.4 560 344V104C560 99.6 556.4 96 552 96Z"/><path d="M160 448H480C497.7 448 512 462.3 512 480S497.7 512 480 512H160C142.3 512 128 497.7 128 480S142.3 448 160 448Z"/></svg>
EOF

# --- install icons and favicon -------------------------------------------------------------------
# "any" icons: the mark on a blue rounded tile with clear corners.
cat >"$WORK/icon.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="$PRIMARY_LIGHT"/>
      <stop offset="1" stop-color="$PRIMARY"/>
    </linearGradient>
  </defs>
  <rect width="100" height="100" rx="22" fill="url(#bg)"/>
  <g transform="translate(9 9) scale(0.82)">
    $(mark '#fff' "$DANGER")
  </g>
</svg>
EOF
# Maskable: launchers crop to any shape within the middle circle (80% across), so the tile is full
# bleed and the mark is drawn small enough to stay inside that circle.
cat >"$WORK/icon-maskable.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="$PRIMARY_LIGHT"/>
      <stop offset="1" stop-color="$PRIMARY"/>
    </linearGradient>
  </defs>
  <rect width="100" height="100" fill="url(#bg)"/>
  <g transform="translate(15.3 14) scale(0.72)">
    $(mark '#fff' "$DANGER")
  </g>
</svg>
EOF
# The favicon leaves out the full stop: at 16 px it would only blur the R.
cat >"$WORK/favicon.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="18" fill="$PRIMARY"/>
  <g transform="translate(50 50) scale(1.2) translate(-43 -50)">
    $(mark '#fff' 'none')
  </g>
</svg>
EOF

render "$WORK/icon.svg" 192 192 "$WORK/icon-192.png"
squeeze "$WORK/icon-192.png" "$ICON/icon-192.png"
render "$WORK/icon.svg" 512 512 "$WORK/icon-512.png"
squeeze "$WORK/icon-512.png" "$ICON/icon-512.png"
render "$WORK/icon-maskable.svg" 512 512 "$WORK/icon-maskable-512.png"
squeeze "$WORK/icon-maskable-512.png" "$ICON/icon-maskable-512.png"

for size in 16 32 48; do
  render "$WORK/favicon.svg" "$size" "$size" "$WORK/favicon-$size.png"
done
"$IM" "$WORK/favicon-16.png" "$WORK/favicon-32.png" "$WORK/favicon-48.png" -strip "$PUBLIC/favicon.ico"

# --- checks --------------------------------------------------------------------------------------
echo "make-assets: wrote"
check "$IMG/header.jpg" 1080x168
check "$IMG/head.png" 600x240
check "$ICON/logo.png" 400x120
check "$IMG/live.png" 200x72
check "$IMG/default-single.png" 800x450
check "$IMG/default.png" 300x300
check "$IMG/yt.png" 136x96
check "$ICON/text.png" 78x52
check "$ICON/icon-192.png" 192x192
check "$ICON/icon-512.png" 512x512
check "$ICON/icon-maskable-512.png" 512x512
check "$PUBLIC/favicon.ico" 16x16
if [ "$("$IDENTIFY" -format '%wx%h ' "$PUBLIC/favicon.ico")" != '16x16 32x32 48x48 ' ]; then
  echo "make-assets: favicon.ico lacks one of its 16, 32 and 48 px pictures" >&2
  exit 1
fi
for svg in "$SVGS/bars-solid.svg" "$SVGS/tv-solid.svg"; do
  rsvg-convert -w 96 -f png -o "$WORK/glyph.png" "$svg"
  printf '  %-42s %9s %7s bytes\n' "${svg#"$ROOT"/}" svg "$(stat -c %s "$svg")"
done
