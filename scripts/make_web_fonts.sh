#!/bin/sh
# Writes the browser's Inter faces into public/fonts/: the four weights the app uses, cut down to
# the Latin characters, punctuation, arrows and currency signs (the peso sign among them) that its
# texts use, as WOFF2. The output is committed; run this again only when a new weight or an
# unusual character is needed. Needs fonttools with brotli: pip install fonttools brotli
set -eu
cd "$(dirname "$0")/.."
UNICODES='U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0300-0301,U+0303,U+0308,U+2000-206F,U+20A0-20CF,U+2100-2122,U+2190-21FF,U+2212,U+2215,U+25B2,U+25BC,U+2713,U+FEFF,U+FFFD'
for weight in 400Regular 500Medium 600SemiBold 700Bold; do
  pyftsubset "node_modules/@expo-google-fonts/inter/$weight/Inter_$weight.ttf" \
    --flavor=woff2 --layout-features='kern,liga,calt,tnum,ccmp,locl,mark,mkmk' \
    --unicodes="$UNICODES" --output-file="public/fonts/Inter_$weight.woff2"
done
cp node_modules/@expo-google-fonts/inter/LICENSE_FONT public/fonts/OFL.txt
