#!/usr/bin/env bash
# Regenerates the app's binary assets from their sources:
#   - every PNG under assets/ from the SVG beside it (rsvg-convert),
#   - assets/fonts/Kalameh-{Regular,Bold}.ttf, subset from the Vazirmatn
#     npm package and renamed "Kalameh", plus the font's licence text.
#
# Run by hand from anywhere:   bash scripts/make_assets.sh
# It is not part of CI; the generated files are committed.
#
# Debian packages it needs (apt-get install ...):
#   librsvg2-bin       rsvg-convert (SVG -> PNG)
#   fonttools          pyftsubset
#   python3-fonttools  fontTools for the renaming step (pulled in by fonttools)
#   optipng            lossless PNG optimisation
#   pngquant           palette quantisation for the colour PNGs (optional:
#                      without it the colour PNGs are only optimised losslessly)
#   nodejs, npm        `npm pack` to fetch the vazirmatn package
#
# Environment:
#   VAZIRMATN_TGZ  use this vazirmatn-*.tgz instead of fetching it with npm pack
#   PYTHON         Python with fontTools (default /usr/bin/python3, Debian's)
#   SKIP_FONTS=1   only redo the PNGs
set -euo pipefail

VAZIRMATN_VERSION=33.0.3
PYTHON=${PYTHON:-/usr/bin/python3}

ROOT=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
ASSETS="$ROOT/assets"

need() {
  command -v "$1" >/dev/null 2>&1 || { echo "missing tool: $1 (Debian package: $2)" >&2; exit 1; }
}
need rsvg-convert librsvg2-bin
need optipng optipng
HAVE_PNGQUANT=0
command -v pngquant >/dev/null 2>&1 && HAVE_PNGQUANT=1

# ---------------------------------------------------------------- PNGs

# render SRC.svg OUT.png WIDTH HEIGHT
render() {
  rsvg-convert --width "$3" --height "$4" --keep-aspect-ratio "$1" --output "$2"
}

# colour images: quantise to a palette (visually lossless at this quality),
# then squeeze losslessly
squeeze_colour() {
  if [ "$HAVE_PNGQUANT" = 1 ]; then
    # exit 98/99 means "would not shrink / quality not reachable": keep as is
    local rc=0
    pngquant --force --skip-if-larger --strip --speed 1 --quality 85-100 \
      --output "$1" -- "$1" || rc=$?
    case $rc in 0|98|99) ;; *) echo "pngquant failed on $1 ($rc)" >&2; exit 1 ;; esac
  fi
  optipng -quiet -o5 -strip all "$1"
}

# black-on-alpha UI icons: lossless only
squeeze_mono() {
  optipng -quiet -o7 -strip all "$1"
}

cd "$ASSETS"

# logo shown on the in-app splash (170 logical px wide -> 512 px covers 3x)
render logo.svg logo.png 512 512
squeeze_colour logo.png

# native splash image
render logo.svg splash-icon.png 1024 1024
squeeze_colour splash-icon.png

# launcher icons (icon.svg and adaptive-icon.svg pull in logo.svg)
render icon.svg icon.png 1024 1024
squeeze_colour icon.png
render adaptive-icon.svg adaptive-icon.png 1024 1024
squeeze_colour adaptive-icon.png

# UI icons: 96 px base file plus @2x / @3x for React Native's density picking
for name in wifi-off refresh; do
  render "icons/$name.svg" "icons/$name.png" 96 96
  render "icons/$name.svg" "icons/$name@2x.png" 192 192
  render "icons/$name.svg" "icons/$name@3x.png" 288 288
  for f in "icons/$name.png" "icons/$name@2x.png" "icons/$name@3x.png"; do
    squeeze_mono "$f"
  done
done

echo "PNGs done."

# ---------------------------------------------------------------- fonts

if [ "${SKIP_FONTS:-0}" = 1 ]; then
  exit 0
fi

need pyftsubset fonttools
"$PYTHON" -c 'import fontTools' 2>/dev/null || {
  echo "$PYTHON has no fontTools (Debian package: python3-fonttools); set PYTHON" >&2
  exit 1
}

WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

if [ -n "${VAZIRMATN_TGZ:-}" ]; then
  cp "$VAZIRMATN_TGZ" "$WORK/vazirmatn.tgz"
else
  need npm npm
  (cd "$WORK" && npm pack --silent "vazirmatn@$VAZIRMATN_VERSION" >/dev/null)
  mv "$WORK"/vazirmatn-*.tgz "$WORK/vazirmatn.tgz"
fi
tar -xzf "$WORK/vazirmatn.tgz" -C "$WORK"
PKG="$WORK/package"

# What the app needs to show Persian text and web-panel chrome:
#   basic Latin; no-break space, guillemets, middle dot, multiply/divide;
#   the whole Arabic block (letters, harakat, Arabic comma/semicolon/question
#   mark, Arabic-Indic and Persian digits, Persian letters);
#   Arabic Presentation Forms A and B (includes the rial sign);
#   general punctuation: spaces, ZWNJ, ZWJ, LRM, RLM, dashes, quotes, bullet,
#   ellipsis, bidi embeddings and isolates, per mille, single guillemets;
#   minus sign and dotted circle (shown under a lone combining mark).
UNICODES="U+0020-007E,U+00A0,U+00AB,U+00B7,U+00BB,U+00D7,U+00F7,\
U+0600-06FF,U+FB50-FDFF,U+FE70-FEFF,\
U+2000-200F,U+2010-2027,U+202A-202F,U+2030,U+2039-203A,U+2066-2069,\
U+2212,U+25CC"

for weight in Regular Bold; do
  pyftsubset "$PKG/fonts/ttf/Vazirmatn-$weight.ttf" \
    --unicodes="$UNICODES" \
    --layout-features='*' \
    --layout-scripts='*' \
    --name-IDs='*' \
    --name-languages='*' \
    --notdef-outline \
    --output-file="$WORK/Kalameh-$weight.ttf"

  # Give the subset its own name. Vazirmatn's OFL declares no Reserved Font
  # Name, so a modified version may use any name; a new one keeps it apart
  # from the full upstream font on a device.
  "$PYTHON" - "$WORK/Kalameh-$weight.ttf" "$ASSETS/fonts/Kalameh-$weight.ttf" "$weight" <<'PY'
import sys
from fontTools.ttLib import TTFont

src, dst, weight = sys.argv[1:4]
font = TTFont(src, recalcTimestamp=False)
name = font["name"]
version = font["head"].fontRevision
family = "Kalameh"
postscript = f"{family}-{weight}"
note = (
    "Kalameh is a subset of Vazirmatn (Persian/Arabic letters, digits, Latin "
    "and punctuation), renamed for one app. "
)
for rec in list(name.names):
    if rec.nameID in (1, 16):
        rec.string = family
    elif rec.nameID in (2, 17):
        rec.string = weight
    elif rec.nameID == 3:
        rec.string = f"{version:.3f};{postscript}"
    elif rec.nameID == 4:
        rec.string = f"{family} {weight}"
    elif rec.nameID == 6:
        rec.string = postscript
    elif rec.nameID == 10:
        rec.string = note + rec.toUnicode()
font.save(dst, reorderTables=True)
PY
done

cp "$PKG/OFL.txt" "$ASSETS/fonts/OFL.txt"
# The upstream font notes that its Latin glyphs come from Roboto under the
# Apache License 2.0; ship that licence text too (Debian's base-files copy).
if [ -f /usr/share/common-licenses/Apache-2.0 ]; then
  cp /usr/share/common-licenses/Apache-2.0 "$ASSETS/fonts/Apache-2.0.txt"
fi

echo "Fonts done."
ls -l "$ASSETS"/*.png "$ASSETS"/icons/*.png "$ASSETS"/fonts/*
