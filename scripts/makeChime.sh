#!/bin/sh
# Remakes assets/sounds/reminder1.mp3: a soft two-tone chime of about one second
# (A5 then E6, each a sine with a faint octave partial and a long decay).
# Needs sox and lame (Debian: apt-get install sox lame).
set -eu
out="${1:-$(dirname "$0")/../assets/sounds/reminder1.mp3}"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

tone() { # frequency, delay in seconds, file
  sox -n -r 44100 -c 1 -b 16 "$work/$3.base.wav" synth 0.85 sine "$1" fade l 0.006 0.85 0.8
  sox -n -r 44100 -c 1 -b 16 "$work/$3.over.wav" synth 0.85 sine "$(echo "$1 * 2" | bc)" fade l 0.004 0.5 0.48 vol 0.12
  sox -m "$work/$3.base.wav" "$work/$3.over.wav" "$work/$3.tone.wav"
  sox "$work/$3.tone.wav" "$work/$3.wav" pad "$2" 0
}

tone 880 0 first
tone 1318.51 0.16 second
sox -m "$work/first.wav" "$work/second.wav" "$work/chime.wav" fade t 0 1.01 0.12 norm -6
lame --quiet -m m -b 48 --resample 44.1 "$work/chime.wav" "$out"
echo "wrote $out ($(wc -c < "$out") bytes)"
