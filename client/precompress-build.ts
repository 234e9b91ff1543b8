import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text files the browser reads whole; fonts, pictures and media are compressed already. */
const COMPRESSED_ENDINGS = ['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt'];
/**
 * Left as they are: an operator edits the deployed settings.json in place, and a stale compressed copy
 * beside it would keep being served; source maps are read by developers only.
 */
const NOT_COMPRESSED = new Set(['settings.json']);
/** Below this size compression saves less than its own header costs. */
const MIN_BYTES = 256;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Whether a built file (its path inside the build folder) gets compressed copies beside it. */
export function isPrecompressed(path: string): boolean {
  const name = path.split(/[\\/]/).pop() ?? '';
  return !NOT_COMPRESSED.has(path) && COMPRESSED_ENDINGS.some((ending) => name.endsWith(ending));
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the best ratio, so
 * the server sends compressed bytes without compressing at each request. Runs once the files are written
 * (the service worker's list is made before, so the copies are not in it). A copy that would not be smaller
 * is not written.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const path of filesUnder(outDir)) {
        if (!isPrecompressed(relative(outDir, path).split('\\').join('/'))) continue;
        const bytes = readFileSync(path);
        if (bytes.length < MIN_BYTES) continue;
        const br = brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        const gz = gzipSync(bytes, { level: 9 });
        if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
        if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
      }
    },
  };
}
