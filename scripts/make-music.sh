#!/usr/bin/env bash
# Synthesises the two music tracks that ship with the app, from nothing but sox's own generators:
#   assets/audio/focus-loop.mp3         a calm 12-second pad that loops without a seam
#   assets/audio/celebration-sting.mp3  a short rising fanfare
# sox runs in repeatable mode (-R: a fixed random seed, no dither noise), so the same sox build
# writes the same sound every time. Usage: scripts/make-music.sh [output folder]
set -euo pipefail

OUT="${1:-$(cd "$(dirname "$0")/.." && pwd)/assets/audio}"
RATE=48000 # at 48 kHz, 12 s is exactly 500 MP3 frames, so the loop's length needs no padding

ensure_sox() {
  if command -v sox >/dev/null && sox -h 2>/dev/null | grep -q 'AUDIO FILE FORMATS:.* mp3'; then return; fi
  echo "Installing sox with its MP3 encoder (Debian packages sox, libsox-fmt-mp3)" >&2
  local sudo=''
  if [ "$(id -u)" != 0 ]; then sudo='sudo'; fi
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y sox libsox-fmt-mp3 >&2
}

ensure_sox
mkdir -p "$OUT"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT
SOX=(sox -R -V1)

# A soft tone: sine partials with a slow swell, each lasting `length` seconds from `start`.
tone() { # name start length frequency volume
  "${SOX[@]}" -n -r "$RATE" -c 1 "$WORK/$1.wav" synth "$3" sine "$4" sine "$(($4 * 2))" remix 1,2 \
    fade h 0.6 "$3" 1.8 vol "$5" pad "$2"
}

# --- Focus loop -------------------------------------------------------------------------------
# Every drone partial is a whole number of hertz, so each completes whole cycles in 12 s and the
# end meets the start. Pairs one hertz apart beat once a second, which is periodic in 12 s too.
LOOP=12
"${SOX[@]}" -n -r "$RATE" -c 1 "$WORK/drone.wav" synth "$LOOP" \
  sine 110 sine 111 sine 165 sine 220 sine 262 sine 330 remix - vol 0.16
# A slow four-note figure over the drone (A, C, E, G), each note fading out well inside the loop.
tone n1 0.5 3.5 440 0.10
tone n2 3.5 3.5 523 0.08
tone n3 6.5 3.5 659 0.08
tone n4 9.0 2.5 392 0.09
"${SOX[@]}" -m "$WORK"/n1.wav "$WORK"/n2.wav "$WORK"/n3.wav "$WORK"/n4.wav "$WORK/figure.wav" \
  pad 0 "$LOOP" trim 0 "$LOOP"
"${SOX[@]}" -m "$WORK/drone.wav" "$WORK/figure.wav" "$WORK/cycle.wav"
# Reverb over two cycles, keeping the second: its opening holds the tail of the cycle before, as
# it will when the player wraps around.
"${SOX[@]}" "$WORK/cycle.wav" "$WORK/cycle.wav" "$WORK/two.wav"
"${SOX[@]}" "$WORK/two.wav" "$WORK/loop.wav" reverb 60 50 80 lowpass 3200 trim "$LOOP" "$LOOP" remix - norm -6
# Start the loop where the wave crosses zero, so the first play does not open with a click.
# (awk stops reading early, so sox's broken pipe is expected.)
CROSS="$({ sox "$WORK/loop.wav" -t dat - 2>/dev/null || true; } |
  awk 'NR > 2 { if (NR > 3 && prev < 0 && $2 >= 0) { print NR - 3; exit } prev = $2 }')"
"${SOX[@]}" "$WORK/loop.wav" "$WORK/head.wav" trim 0 "${CROSS}s"
"${SOX[@]}" "$WORK/loop.wav" "$WORK/tail.wav" trim "${CROSS}s"
"${SOX[@]}" "$WORK/tail.wav" "$WORK/head.wav" "$WORK/turned.wav"
"${SOX[@]}" "$WORK/turned.wav" -C 64 "$OUT/focus-loop.mp3"

# --- Celebration sting ------------------------------------------------------------------------
# A plucked rising arpeggio (C, E, G, C) into a held major chord.
NOTES=(523.25 659.25 783.99 1046.5)
STARTS=(0 0.11 0.22 0.33)
for i in 0 1 2 3; do
  "${SOX[@]}" -n -r "$RATE" -c 1 "$WORK/p$i.wav" synth 1.6 pluck "${NOTES[$i]}" fade q 0 1.6 1.2 pad "${STARTS[$i]}"
done
"${SOX[@]}" -n -r "$RATE" -c 1 "$WORK/chord.wav" synth 2.6 \
  sine 523.25 sine 659.25 sine 783.99 sine 1046.5 remix - fade h 0.05 2.6 2.2 vol 0.22 pad 0.44
"${SOX[@]}" -m "$WORK"/p0.wav "$WORK"/p1.wav "$WORK"/p2.wav "$WORK"/p3.wav "$WORK/chord.wav" "$WORK/sting.wav"
"${SOX[@]}" "$WORK/sting.wav" "$WORK/sting-room.wav" reverb 40 50 60 pad 0 0.6 norm -3
"${SOX[@]}" "$WORK/sting-room.wav" -C 96 "$OUT/celebration-sting.mp3"

for track in focus-loop celebration-sting; do
  printf '%s.mp3\t%s bytes\t%s s\n' "$track" "$(stat -c %s "$OUT/$track.mp3")" "$(soxi -D "$OUT/$track.mp3")"
done
