#!/bin/sh
# Writes the media fixtures under fixtures/media/ (committed; re-run to regenerate):
#   wash/, cam1/, cam2/   HLS VOD streams: index.m3u8 + seg0.ts seg1.ts seg2.ts
#                         (320x180, 25 fps, H.264 baseline, keyframe every 2 s, 2-second segments)
#   recordings/           two short MP4 recordings (H.264 baseline, faststart)
# Each source looks different (pattern, colour, caption) so a test or a screenshot can tell them apart.
# Needs ffmpeg with libx264 and the DejaVu fonts (fonts-dejavu-core).
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
out="$root/fixtures/media"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# Same encoder settings everywhere; single thread and bitexact flags keep re-runs byte-stable.
enc="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -threads 1
     -b:v 90k -maxrate 110k -bufsize 220k -g 50 -keyint_min 50 -sc_threshold 0
     -force_key_frames expr:gte(t,n_forced*2) -an -fflags +bitexact -flags:v +bitexact -map_metadata -1"

caption() {
  # $1 caption text, $2 colour; a running clock (seconds.frame) shows the picture moving
  echo "drawtext=fontfile=$font:text='$1':x=10:y=10:fontsize=22:fontcolor=$2:box=1:boxcolor=black@0.6:boxborderw=4,drawtext=fontfile=$font:text='%{pts\\:hms}':x=10:y=h-34:fontsize=18:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4"
}

hls() {
  # $1 folder, $2 lavfi source, $3 caption, $4 caption colour
  dir="$out/$1"
  rm -rf "$dir"; mkdir -p "$dir"
  # shellcheck disable=SC2086
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$2" -t 6 -vf "$(caption "$3" "$4")" $enc \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_flags independent_segments \
    -hls_segment_filename "$dir/seg%d.ts" "$dir/index.m3u8"
}

mp4() {
  # $1 file name, $2 lavfi source, $3 caption, $4 caption colour, $5 seconds
  mkdir -p "$out/recordings"
  # shellcheck disable=SC2086
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$2" -t "$5" -vf "$(caption "$3" "$4")" $enc \
    -movflags +faststart "$out/recordings/$1"
}

hls wash "testsrc2=size=320x180:rate=25" "МОЙКА" yellow
hls cam1 "smptebars=size=320x180:rate=25" "КАМЕРА 1" white
hls cam2 "mandelbrot=size=320x180:rate=25" "КАМЕРА 2" cyan

mp4 rec1.mp4 "testsrc=size=320x180:rate=25" "ЗАПИСЬ 1" yellow 4
mp4 rec2.mp4 "rgbtestsrc=size=320x180:rate=25" "ЗАПИСЬ 2" white 3

du -ab "$out" | sort -k2
