#!/usr/bin/env bash
# Writes assets/print/basic-cmyk.icc, the press profile offered when the artist has none of
# their own: Argyll's colprof fitted to the FOGRA39 characterisation data that Debian's
# icc-profiles-free ships (apt-get install argyll icc-profiles-free). Run once; the profile is
# committed, since colprof stamps each run with its date.
set -euo pipefail
cd "$(dirname "$0")/.."
data=/usr/share/color/icc/FOGRA39L.ti3
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
cp "$data" "$work/FOGRA39L.ti3"
(cd "$work" && colprof -qm -D "Tesmora Studio basic CMYK (uncalibrated)" -A "Tesmora Studio" \
  -C "No copyright, use freely" -O basic-cmyk.icc FOGRA39L >/dev/null)
mkdir -p assets/print
cp "$work/basic-cmyk.icc" assets/print/basic-cmyk.icc
echo "assets/print/basic-cmyk.icc: $(wc -c < assets/print/basic-cmyk.icc) bytes"
