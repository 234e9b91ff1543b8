import { readFileSync } from 'node:fs';

/**
 * Live channels are made from a short recorded loop: the playlist is a sliding window over an endless
 * repetition of the loop's segments, positioned by the wall clock, so every viewer of a channel sees the
 * same moment and the media sequence only ever grows. Each restart of the loop is marked as a
 * discontinuity, because the recorded timestamps jump back there.
 */

export interface LoopSegment {
  /** Address of the segment as the playlist names it. */
  uri: string;
}

export interface Loop {
  segments: LoopSegment[];
  /** Every segment's length in seconds; the loop's segments are cut to one length. */
  segmentSeconds: number;
}

/** How many segments the live window holds: about 12 seconds, three target durations and more. */
export const LIVE_WINDOW_SEGMENTS = 6;

/** Reads a recorded media playlist into a loop whose segment addresses start with `base`. */
export function readLoop(playlistFile: string, base: string): Loop {
  const lines = readFileSync(playlistFile, 'utf8').split(/\r?\n/);
  const segments: LoopSegment[] = [];
  const durations = new Set<number>();
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]?.trim() ?? '';
    const match = /^#EXTINF:([\d.]+)/.exec(line);
    const uri = lines[i + 1]?.trim();
    if (match?.[1] !== undefined && uri !== undefined && uri !== '' && !uri.startsWith('#')) {
      durations.add(Number(match[1]));
      segments.push({ uri: base + uri });
    }
  }
  if (segments.length < LIVE_WINDOW_SEGMENTS || durations.size !== 1) {
    throw new Error(`${playlistFile}: a live loop needs ${LIVE_WINDOW_SEGMENTS}+ segments of one length`);
  }
  return { segments, segmentSeconds: [...durations][0] ?? 0 };
}

/** The live media playlist at wall-clock time `nowMs` (milliseconds since the epoch). */
export function livePlaylist(loop: Loop, nowMs: number): string {
  const count = loop.segments.length;
  const segmentMs = loop.segmentSeconds * 1000;
  // The segment being "recorded" now is not offered yet: the window ends with the last complete one.
  const current = Math.floor(nowMs / segmentMs);
  const first = Math.max(0, current - LIVE_WINDOW_SEGMENTS);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(loop.segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Number of loop restarts before the window's first segment.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let index = first; index < first + LIVE_WINDOW_SEGMENTS; index++) {
    if (index % count === 0 && index !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${loop.segmentSeconds.toFixed(3)},`, loop.segments[index % count]?.uri ?? '');
  }
  return lines.join('\n') + '\n';
}
