#!/bin/sh
# Makes the reference server's sample media once; the output is committed, so a machine without ffmpeg
# still serves real video. Run from anywhere: sh server/media/generate.sh (needs ffmpeg with libx264,
# drawtext and a DejaVu font). Every stream shows a moving test pattern with a running clock, so a test or a
# person can tell that playback advances.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
out="$here/files"
font=$(fc-match -f '%{file}' 'DejaVu Sans Mono:bold' 2>/dev/null || true)
[ -n "$font" ] || font=/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf

rm -rf "$out/vod" "$out/mp4"
mkdir -p "$out/vod" "$out/mp4" "$out/subtitles"

seconds=30
fps=24
gop=$((fps * 2)) # one key frame per 2-second segment, so every segment starts cleanly

# stream name | test source | tone (Hz) | caption
streams="aurora|testsrc2|440|AURORA
harbour|testsrc|550|HARBOUR
meridian|smptebars|660|MERIDIAN"

clock="drawtext=fontfile=$font:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6"

echo "$streams" | while IFS='|' read -r name src tone caption; do
  dir="$out/vod/$name"
  for rendition in "240:426:90k" "360:640:160k"; do
    height=${rendition%%:*}
    rest=${rendition#*:}
    width=${rest%%:*}
    rate=${rest#*:}
    mkdir -p "$dir/${height}p"
    ffmpeg -nostdin -hide_banner -loglevel error -y \
      -f lavfi -i "$src=size=${width}x${height}:rate=$fps:duration=$seconds" \
      -f lavfi -i "sine=frequency=$tone:sample_rate=44100:duration=$seconds" \
      -vf "$clock:fontsize=$((height / 9)):x=(w-tw)/2:y=h/12:text='$caption ${height}p',$clock:fontsize=$((height / 6)):x=(w-tw)/2:y=h-th-h/10:text='%{pts\\:hms}'" \
      -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow \
      -b:v "$rate" -maxrate "$rate" -bufsize "$rate" -g "$gop" -keyint_min "$gop" -sc_threshold 0 \
      -c:a aac -b:a 24k -ac 1 \
      -f hls -hls_time 2 -hls_playlist_type vod -hls_flags independent_segments \
      -hls_segment_filename "$dir/${height}p/seg_%03d.ts" "$dir/${height}p/index.m3u8"
  done
  cat > "$dir/master.m3u8" <<M3U8
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-STREAM-INF:BANDWIDTH=150000,AVERAGE-BANDWIDTH=120000,RESOLUTION=426x240,CODECS="avc1.42c01e,mp4a.40.2"
240p/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=240000,AVERAGE-BANDWIDTH=190000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2"
360p/index.m3u8
M3U8
done

# Two short progressive files: downloadable sources and trailer targets.
for clip in "teaser-one|testsrc2|12|TEASER ONE" "teaser-two|testsrc|10|TEASER TWO"; do
  name=${clip%%|*}
  rest=${clip#*|}
  src=${rest%%|*}
  rest=${rest#*|}
  length=${rest%%|*}
  caption=${rest#*|}
  ffmpeg -nostdin -hide_banner -loglevel error -y \
    -f lavfi -i "$src=size=640x360:rate=$fps:duration=$length" \
    -f lavfi -i "sine=frequency=330:sample_rate=44100:duration=$length" \
    -vf "$clock:fontsize=40:x=(w-tw)/2:y=h/12:text='$caption',$clock:fontsize=60:x=(w-tw)/2:y=h-th-h/10:text='%{pts\\:hms}'" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow \
    -b:v 220k -maxrate 220k -bufsize 220k -g "$gop" \
    -c:a aac -b:a 24k -ac 1 -movflags +faststart "$out/mp4/$name.mp4"
done

# Subtitles: one cue every 3 seconds naming its own time span, in two languages per stream.
cue_time() { printf '00:00:%02d.000' "$1"; }
for name in aurora harbour meridian; do
  en="$out/subtitles/$name.en.vtt"
  es="$out/subtitles/$name.es.vtt"
  printf 'WEBVTT\n\n' > "$en"
  printf 'WEBVTT\n\n' > "$es"
  t=0
  n=1
  while [ "$t" -lt "$seconds" ]; do
    end=$((t + 3))
    printf '%s\n%s --> %s\nLine %s of %s\n\n' "$n" "$(cue_time "$t")" "$(cue_time "$end")" "$n" "$name" >> "$en"
    printf '%s\n%s --> %s\nLínea %s de %s\n\n' "$n" "$(cue_time "$t")" "$(cue_time "$end")" "$n" "$name" >> "$es"
    t=$end
    n=$((n + 1))
  done
done
du -sh "$out"
