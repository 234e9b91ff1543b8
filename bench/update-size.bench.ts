// Bytes a viewer downloads for a full in-app update: every file the build's service worker keeps when it
// installs (the shell and the Latin fonts; engines and other font subsets come later, when chosen or used),
// as listed (with sizes) in the worker itself, raw and gzip-compressed (what a compressing server sends).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { builtApp } from './support';

const dist = builtApp();
const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
// The worker carries the list and the sizes as JSON texts: the list first, then the sizes.
const texts = [...worker.matchAll(/JSON\.parse\(("(?:[^"\\]|\\.)*")\)/g)].map(
  (m) => JSON.parse(JSON.parse(m[1] ?? '""') as string) as unknown,
);
const manifest = texts[0] as { precache?: string[] } | undefined;
const sizes = texts[1] as Record<string, number> | undefined;
if (!manifest?.precache || !sizes) throw new Error('update size: sw.js carries no file list with sizes');
let raw = 0;
let gzip = 0;
for (const path of manifest.precache) {
  const body = readFileSync(join(dist, path));
  if (body.byteLength !== sizes[path]) {
    throw new Error(`update size: ${path} is ${body.byteLength} bytes, the list says ${sizes[path]}`);
  }
  raw += body.byteLength;
  // Fonts and pictures are compressed already; a server sends them as they are.
  gzip += /\.(woff2|png|gif|jpg|webp)$/.test(path) ? body.byteLength : gzipSync(body).byteLength;
}
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
console.log(`full update: ${manifest.precache.length} files, ${raw} bytes (${kb(raw)} KiB) raw`);
console.log(`full update: ${gzip} bytes (${kb(gzip)} KiB) with text files gzip-compressed`);
