#!/usr/bin/env bash
# Makes assets/video/started.mp4, the welcome screen's background: soft brand-coloured
# blobs drifting over the purple gradient, 6 s, seamless loop, no audio.
# Needs Debian's ffmpeg (apt-get install -y ffmpeg). The output is committed.
set -euo pipefail
cd "$(dirname "$0")/../.."
FFMPEG=${FFMPEG:-/usr/bin/ffmpeg}
DUR=6
OUT=assets/video/started.mp4
mkdir -p assets/video

# Every motion term is a whole multiple of 2*pi/DUR, so the last frame meets the first.
P="(2*PI/$DUR)"
# blob weight: gaussian around (cx, cy) with spread s
blob() { echo "exp(-(pow(X-($1),2)+pow(Y-($2),2))/(2*pow($3,2)))"; }
B1=$(blob "W*(0.28+0.18*sin($P*T))"       "H*(0.26+0.10*cos($P*T))"       "W*0.34")
B2=$(blob "W*(0.78+0.14*cos($P*T+1))"     "H*(0.58+0.14*sin($P*T+1))"     "W*0.40")
B3=$(blob "W*(0.45+0.22*sin(2*$P*T+2.5))" "H*(0.86+0.06*cos($P*T+2.5))"   "W*0.36")
B4=$(blob "W*(0.15+0.10*cos($P*T+4))"     "H*(0.62+0.12*sin(2*$P*T+4))"   "W*0.22")

# channel: base gradient (top #3654F0 -> bottom #5E1EBA) pulled toward each blob colour
# blob colours: #6300EE purple, #5E85EA light blue, #2A1470 deep violet, #EA5EC3 pink (faint)
chan() { # $1 top $2 bottom $3..$6 blob colours
  local base="($1+($2-$1)*Y/H)"
  echo "st(0,$B1);st(1,$B2);st(2,$B3);st(3,$B4);clip($base+0.85*ld(0)*($3-$base)+0.75*ld(1)*($4-$base)+0.8*ld(2)*($5-$base)+0.35*ld(3)*($6-$base),0,255)"
}
R=$(chan 54 94 99 94 42 234)
G=$(chan 84 30 0 133 20 94)
Bc=$(chan 240 186 238 234 112 195)

# Drawn small and scaled up: the picture has no detail, so this costs nothing visible.
"$FFMPEG" -y -loglevel error \
  -f lavfi -i "color=c=black:s=180x320:r=30:d=$DUR,format=gbrp,geq=r='$R':g='$G':b='$Bc'" \
  -vf "scale=720:1280:flags=bicubic,gblur=sigma=3,format=yuv420p" \
  -an -c:v libx264 -profile:v main -level 3.1 -preset slow -crf 26 -g 60 \
  -movflags +faststart "$OUT"
ls -l "$OUT"
