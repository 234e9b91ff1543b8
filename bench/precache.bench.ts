// What the service worker of the last build fetches ahead: at install (a first visit), and per engine once
// the remote settings have chosen one (from the next start on). Run `npm run build` first.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = process.env.VELMORA_DIST ?? fileURLToPath(new URL('../dist/client', import.meta.url));

interface Manifest {
  files: string[];
  precache: string[];
  engines: Record<string, string[]>;
}

const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
const quoted = /JSON\.parse\((["'])((?:\\.|(?!\1).)*)\1\)/.exec(worker);
if (!quoted?.[2]) throw new Error('precache bench: no file list in sw.js (build first)');
const manifest = JSON.parse(JSON.parse(`"${quoted[2].replace(/\\'/g, "'")}"`) as string) as Manifest;
const kB = (files: readonly string[]) =>
  (files.reduce((sum, file) => sum + statSync(join(dist, file)).size, 0) / 1000).toFixed(0);

console.log(
  `first visit precache: ${kB(manifest.precache)} kB in ${manifest.precache.length} files ` +
    `(budget 1000 kB; all built files ${kB(manifest.files)} kB)`,
);
for (const [engine, files] of Object.entries(manifest.engines)) {
  console.log(`engine kept when chosen: ${engine} ${kB(files)} kB in ${files.length} files`);
}
