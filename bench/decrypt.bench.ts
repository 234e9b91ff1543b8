// Decrypt and decode a 1 MB catalogue envelope the way Api does (AESHelper, then JSON.parse), against
// JSON.parse of the same plain text alone. Medians of several runs after a warm-up.
import { createCipheriv } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { AESHelper, decodeEnvelopeBase64 } from '../client/src/catalogue/aes-helper';
import { catalogueDocument } from './catalogue-document';

const KEY = 'Bench0Key1Bench2Key3Bench4Key5Be'; // a throwaway key for the benchmark only
const RUNS = 31;
const WARM_UPS = 5;

function envelope(plain: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(KEY.slice(0, 16)));
  const base64 = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  return base64.replaceAll('+', '@').replaceAll('/', '-_.');
}

const medianOf = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN;

/** Medians of the given steps, run in turn within each round so that both see the same machine load. */
async function medians(...steps: (() => unknown)[]): Promise<number[]> {
  const times: number[][] = steps.map(() => []);
  for (let r = 0; r < WARM_UPS + RUNS; r++) {
    for (const [s, step] of steps.entries()) {
      const start = performance.now();
      await step();
      if (r >= WARM_UPS) times[s]!.push(performance.now() - start);
    }
  }
  return times.map(medianOf);
}

const median = async (step: () => unknown) => (await medians(step))[0]!;

const plain = catalogueDocument();
const body = envelope(plain);
const plainBytes = Buffer.byteLength(plain);
if ((await new AESHelper({ key: KEY }).decrypt(body)) !== plain) throw new Error('round trip differs');

const [full = NaN, parse = NaN] = await medians(
  async () => JSON.parse(await new AESHelper({ key: KEY }).decrypt(body)),
  () => JSON.parse(plain),
);
const keyImport = await median(() => new AESHelper({ key: KEY })._encryptor());

// Where the time goes, stage by stage.
const cipherBytes = decodeEnvelopeBase64(body);
const cipherKey = await new AESHelper({ key: KEY })._encryptor();
const iv = new TextEncoder().encode(KEY.slice(0, 16));
const plainBuffer = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, cipherKey, cipherBytes);
const base64Stage = await median(() => decodeEnvelopeBase64(body));
const aesStage = await median(() => crypto.subtle.decrypt({ name: 'AES-CBC', iv }, cipherKey, cipherBytes));
const utf8Stage = await median(() => new TextDecoder('utf-8', { fatal: true }).decode(plainBuffer));

const mbPerSecond = plainBytes / (1024 * 1024) / (full / 1000);
console.log(
  `plain ${(plainBytes / 1048576).toFixed(2)} MB, envelope ${(body.length / 1048576).toFixed(2)} MB; ` +
    `median ms: decrypt+decode ${full.toFixed(2)}, JSON.parse ${parse.toFixed(2)}, key import ${keyImport.toFixed(3)}; ` +
    `stages: Base64 ${base64Stage.toFixed(2)}, AES ${aesStage.toFixed(2)}, UTF-8 ${utf8Stage.toFixed(2)}`,
);
console.log(`decrypt+decode 1 MB: ${mbPerSecond.toFixed(1)} MB/s, ${(full / parse).toFixed(2)}x JSON.parse`);
