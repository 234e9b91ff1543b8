/** One cue of a WebVTT file: shown from `startMs` until `endMs`, as plain text lines. */
export interface VttCue {
  startMs: number;
  endMs: number;
  text: string;
}

const TIMING = /^\s*((?:\d+:)?\d{1,2}:\d{2}[.,]\d{1,3})\s+-->\s+((?:\d+:)?\d{1,2}:\d{2}[.,]\d{1,3})/;

function timestampMs(text: string): number {
  const [clock = '', fraction = '0'] = text.replace(',', '.').split('.');
  const parts = clock.split(':').map(Number);
  while (parts.length < 3) parts.unshift(0);
  const [h = 0, m = 0, s = 0] = parts;
  return ((h * 60 + m) * 60 + s) * 1000 + Number(fraction.padEnd(3, '0').slice(0, 3));
}

/** Cue text is drawn as text: tags (<i>, <c.yellow>, <v Name>) are dropped and entities read. */
function plainText(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&amp;/g, '&');
}

/** Reads the cues of a WebVTT document; anything it cannot read (notes, styles, bad blocks) is skipped. */
export function parseVtt(source: string): VttCue[] {
  const cues: VttCue[] = [];
  const blocks = source
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/);
  for (const block of blocks) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0 || at > 1) continue;
    const match = TIMING.exec(lines[at] ?? '');
    if (!match?.[1] || !match[2]) continue;
    const text = plainText(lines.slice(at + 1).join('\n')).trim();
    if (!text) continue;
    cues.push({ startMs: timestampMs(match[1]), endMs: timestampMs(match[2]), text });
  }
  return cues.sort((a, b) => a.startMs - b.startMs);
}

/** The cues to show at the position, in start order. */
export function activeCues(cues: readonly VttCue[], positionMs: number): VttCue[] {
  return cues.filter((cue) => cue.startMs <= positionMs && positionMs < cue.endMs);
}
