/*
 * Pins down how WebVTT text becomes timed cues, and which cues show at a position.
 */
import { describe, expect, it } from 'vitest';
import { activeCues, parseVtt } from './vtt';

/**
 * The byte order mark must go before parsing. 01:00:00.250 gives 3,600,000 + 250 ms.
 */
const SAMPLE = `\uFEFFWEBVTT

NOTE a comment --> not a cue

1
00:00:01.000 --> 00:00:03.500 align:center
<i>Hello</i> &amp; welcome

00:03.500 --> 00:05.000
<v Ann>Two</v>
lines

01:00:00.250 --> 01:00:01.000
Late
`;

describe('parseVtt', () => {
  it('reads cues with and without hours, drops tags and reads entities', () => {
    expect(parseVtt(SAMPLE)).toEqual([
      { startMs: 1000, endMs: 3500, text: 'Hello & welcome' },
      { startMs: 3500, endMs: 5000, text: 'Two\nlines' },
      { startMs: 3_600_250, endMs: 3_601_000, text: 'Late' },
    ]);
  });

  it('reads Windows line ends and skips broken blocks', () => {
    // The first block has an arrow but no timestamps, so it is dropped without losing the cue
    // after it.
    expect(
      parseVtt('WEBVTT\r\n\r\nbad --> worse\r\nx\r\n\r\n00:00:00.000 --> 00:00:01.000\r\nok\r\n'),
    ).toEqual([{ startMs: 0, endMs: 1000, text: 'ok' }]);
  });

  it('shows a cue from its start up to, not including, its end', () => {
    const cues = parseVtt(SAMPLE);
    expect(activeCues(cues, 999)).toEqual([]);
    expect(activeCues(cues, 1000).map((c) => c.text)).toEqual(['Hello & welcome']);
    // At 3500 one cue ends and the next starts; only the second shows.
    expect(activeCues(cues, 3500).map((c) => c.text)).toEqual(['Two\nlines']);
  });
});
