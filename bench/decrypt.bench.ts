// Decrypt and decode a 1 MB catalogue envelope the way Api does (AESHelper, then JSON.parse), against
// JSON.parse of the same plain text alone. Medians of several runs after a warm-up.
import { createCipheriv } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { AESHelper, decodeEnvelopeBase64 } from '../client/src/catalogue/aes-helper';

const KEY = 'Bench0Key1Bench2Key3Bench4Key5Be'; // a throwaway key for the benchmark only
const TARGET_BYTES = 1024 * 1024;
const RUNS = 21;
const WARM_UPS = 5;

function catalogueDocument(): string {
  const titles: unknown[] = [];
  let i = 0;
  let size = 0;
  while (size < TARGET_BYTES) {
    const title = {
      id: `title-${i}`,
      title: i % 3 === 0 ? `星の海 ${i}` : `The Night Train ${i}`,
      image: `https://img.velmora.example/posters/${i}.jpg`,
      type: i % 2 ? 'movie' : 'drama',
      country: ['korea', 'japan', 'россия', 'brazil'][i % 4],
      otherTitles: [`Alt ${i}`],
      year: String(1990 + (i % 35)),
      genres: ['Drama', 'Thriller'],
      description: 'A quiet town, a missing letter and a night train that never stops twice. '.repeat(2),
      isSub: i % 2 === 0,
      status: 'completed',
      episode: `Episode ${i % 16}`,
    };
    titles.push(title);
    size += JSON.stringify(title).length + 1;
    i++;
  }
  return JSON.stringify({ result: titles });
}

function envelope(plain: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(KEY.slice(0, 16)));
  const base64 = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  return base64.replaceAll('+', '@').replaceAll('/', '-_.');
}

async function median(run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < WARM_UPS + RUNS; r++) {
    const start = performance.now();
    await run();
    if (r >= WARM_UPS) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const plain = catalogueDocument();
const body = envelope(plain);
const plainBytes = Buffer.byteLength(plain);
if ((await new AESHelper({ key: KEY }).decrypt(body)) !== plain) throw new Error('round trip differs');

const full = await median(async () => JSON.parse(await new AESHelper({ key: KEY }).decrypt(body)));
const parse = await median(() => JSON.parse(plain));
const keyImport = await median(() => new AESHelper({ key: KEY })._encryptor());

// Where the time goes, stage by stage.
const cipherBytes = decodeEnvelopeBase64(body);
const cipherKey = await new AESHelper({ key: KEY })._encryptor();
const iv = new TextEncoder().encode(KEY.slice(0, 16));
const plainBuffer = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, cipherKey, cipherBytes);
const base64Stage = await median(() => decodeEnvelopeBase64(body));
const aesStage = await median(() => crypto.subtle.decrypt({ name: 'AES-CBC', iv }, cipherKey, cipherBytes));
const utf8Stage = await median(() => new TextDecoder().decode(plainBuffer));

const mbPerSecond = plainBytes / (1024 * 1024) / (full / 1000);
console.log(
  `plain ${(plainBytes / 1048576).toFixed(2)} MB, envelope ${(body.length / 1048576).toFixed(2)} MB; ` +
    `median ms: decrypt+decode ${full.toFixed(2)}, JSON.parse ${parse.toFixed(2)}, key import ${keyImport.toFixed(3)}; ` +
    `stages: Base64 ${base64Stage.toFixed(2)}, AES ${aesStage.toFixed(2)}, UTF-8 ${utf8Stage.toFixed(2)}`,
);
console.log(`decrypt+decode 1 MB: ${mbPerSecond.toFixed(1)} MB/s, ${(full / parse).toFixed(2)}x JSON.parse`);
