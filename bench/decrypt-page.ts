// The in-page half of decrypt-browser.bench.ts: the same measurement as decrypt.bench.ts, in the browser
// the app runs in, with the envelope made by WebCrypto there.
import { AESHelper, envelopeBytes } from '../client/src/catalogue/aes-helper';

/**
 * Builds the input `AESHelper` has to open: AES-CBC under the key's own bytes, with the first 16
 * of them as IV, then Base64 with two symbols swapped.
 */
async function envelope(plain: string, key: string): Promise<string> {
  const bytes = new TextEncoder().encode(key);
  const cipherKey = await crypto.subtle.importKey('raw', bytes, { name: 'AES-CBC' }, false, ['encrypt']);
  const iv = bytes.slice(0, 16);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, cipherKey, new TextEncoder().encode(plain)),
  );
  // `btoa` wants one character per byte. Spreading the whole megabyte into a single call could
  // exceed the engine's argument limit, so it goes in slices of 32768 bytes.
  let binary = '';
  for (let i = 0; i < sealed.length; i += 0x8000)
    binary += String.fromCharCode(...sealed.subarray(i, i + 0x8000));
  // None of the replacement characters occur in standard Base64, so the swap can be undone
  // exactly: `a+b/` becomes `a@b-_.`.
  return btoa(binary).replaceAll('+', '@').replaceAll('/', '-_.');
}

// Reached by the driver through page.evaluate; kept off the app's Window type.
(window as unknown as { runDecryptBench: unknown }).runDecryptBench = async (
  plain: string,
  key: string,
  runs: number,
  warmUps: number,
): Promise<number[]> => {
  const body = await envelope(plain, key);
  // Checked before any timing, so a mismatch between envelope and helper rejects the call instead
  // of yielding numbers for wrong output.
  if ((await new AESHelper({ key }).decrypt(body)) !== plain) throw new Error('round trip differs');
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
    .fromBase64;
  if (!fromBase64) throw new Error('this browser has no native Base64 decoder for the floor');
  const keyBytes = new TextEncoder().encode(key);
  // The platform's own steps alone, with nothing of ours between them: the floor the app is held to.
  const floorOnce = async () => {
    const cipher = fromBase64.call(Uint8Array, body.replaceAll('@', '+').replaceAll('-_.', '/'));
    // Imported anew on every call, as the full path also starts each round from a new `AESHelper`.
    const cipherKey = await crypto.subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, ['decrypt']);
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: keyBytes.slice(0, 16) },
      cipherKey,
      cipher,
    );
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(opened)) as unknown;
  };
  const full: number[] = [];
  const parse: number[] = [];
  const floor: number[] = [];
  // The three measurements take turns within a round, so a slow spell of the machine touches them
  // alike. With 5 warm-ups and 31 runs, rounds 0 to 4 execute but go unrecorded.
  for (let r = 0; r < warmUps + runs; r++) {
    let start = performance.now();
    JSON.parse(await new AESHelper({ key }).decrypt(body));
    if (r >= warmUps) full.push(performance.now() - start);
    start = performance.now();
    JSON.parse(plain);
    if (r >= warmUps) parse.push(performance.now() - start);
    start = performance.now();
    await floorOnce();
    if (r >= warmUps) floor.push(performance.now() - start);
  }
  // Sorts a copy, leaving the samples in run order.
  const median = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)] ?? NaN;
  // Where the time goes, stage by stage.
  const stages: number[][] = [[], [], []];
  const bytes = new TextEncoder().encode(key);
  // Imported once, outside the timed loop, so the AES stage is decryption alone. Key import and
  // JSON.parse belong to no stage, and the stages therefore don't add up to the full time.
  const cipherKey = await crypto.subtle.importKey('raw', bytes, { name: 'AES-CBC' }, false, ['decrypt']);
  for (let r = 0; r < warmUps + runs; r++) {
    const start = performance.now();
    const cipher = envelopeBytes(body);
    const t1 = performance.now();
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: bytes.slice(0, 16) },
      cipherKey,
      cipher,
    );
    const t2 = performance.now();
    new TextDecoder('utf-8', { fatal: true }).decode(opened);
    const t3 = performance.now();
    if (r >= warmUps) [t1 - start, t2 - t1, t3 - t2].forEach((t, i) => stages[i]!.push(t));
  }
  // The driver destructures this by position.
  return [median(full), median(parse), median(floor), ...stages.map(median)];
};
