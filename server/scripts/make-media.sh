#!/bin/sh
# Makes the small sample videos and the audio track the seed content plays.
# Run once with ffmpeg installed; the outputs are committed under assets/seed/.
set -eu
out="$(dirname "$0")/../assets/seed"
mkdir -p "$out"
enc="-c:v libx264 -preset veryslow -crf 34 -pix_fmt yuv420p -movflags +faststart -an"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc2=size=320x180:rate=12:duration=4" $enc "$out/lecture-a.mp4"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "mandelbrot=size=320x180:rate=12,trim=duration=4" $enc "$out/lecture-b.mp4"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "gradients=size=320x180:rate=12:duration=4:c0=#2680ee:c1=#f5a623:speed=0.05" $enc "$out/lecture-c.mp4"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "sine=frequency=440:duration=6" -f lavfi -i "sine=frequency=660:duration=6" \
  -filter_complex "[0][1]amix=inputs=2,volume=0.6" -ac 1 -c:a libmp3lame -b:a 32k "$out/course-audio.mp3"
