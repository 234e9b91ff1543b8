import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin, Rollup } from 'vite';

const PLACEHOLDER = /(["'`])__VELMORA_PRECACHE__\1/;
const SIZES_PLACEHOLDER = /(["'`])__VELMORA_SIZES__\1/;

/** Never precached: read fresh at every start so an operator's change takes effect. */
const NOT_PRECACHED = new Set(['settings.json', 'sw.js']);

/** Modules that make each engine: its library and our wrapper of it. */
const ENGINE_MODULES = {
  episode: /node_modules\/shaka-player\/|player\/engines\/shaka-episode-engine/,
  live: /node_modules\/hls\.js\/|player\/engines\/hls-live-engine/,
} as const;
/** Loaded only when a deployment configures it, so never part of the shell. */
const OPTIONAL_MODULES = /node_modules\/(@firebase|firebase)\//;
/** Install art (store-style screenshots) the browser fetches itself when it offers the install. */
const INSTALL_ART = /^assets\/images\/screenshots\//;
/** Font files of a subset other than the Latin one: fetched by the browser only for text that needs them. */
const NON_LATIN_FONT = /(^|\/)roboto-(?!latin-\d)[a-z-]+-\d{3}-/;

type EngineGroups = Record<keyof typeof ENGINE_MODULES, string[]>;

/**
 * Sorts the built chunks into the engines' files and the optional ones; what a chunk loads beside itself
 * (styles, workers, other assets) goes with it.
 */
function groupChunks(bundle: Rollup.OutputBundle): { engines: EngineGroups; optional: Set<string> } {
  const engines: EngineGroups = { episode: [], live: [] };
  const optional = new Set<string>();
  const engineOf = (ids: readonly string[]) =>
    (Object.keys(ENGINE_MODULES) as (keyof EngineGroups)[]).find((name) =>
      ids.some((id) => ENGINE_MODULES[name].test(id.split('\\').join('/'))),
    );
  for (const [fileName, output] of Object.entries(bundle)) {
    // A library file imported by address (the live library's worker, fetched ahead by the screens) is an
    // asset of the importing chunk, which is not the engine's: it goes with the engine it comes from.
    if (output.type === 'asset') {
      const engine = engineOf(output.originalFileNames);
      if (engine) engines[engine].push(fileName);
      continue;
    }
    if (output.isEntry) continue;
    const withItsFiles = [
      fileName,
      ...(output.viteMetadata?.importedCss ?? []),
      ...(output.viteMetadata?.importedAssets ?? []),
    ];
    const engine = engineOf(output.moduleIds);
    if (engine) engines[engine].push(...withItsFiles);
    else if (output.moduleIds.every((id) => OPTIONAL_MODULES.test(id.split('\\').join('/'))))
      for (const name of withItsFiles) optional.add(name);
  }
  return { engines, optional };
}

function publicFiles(folder: string, top = folder): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory()
      ? publicFiles(path, top)
      : [relative(top, path).split('\\').join('/')];
  });
}

/** Writes the size in bytes of each kept file into the written worker, so an install can show its progress. */
function writeFileSizes(dir: string, files: readonly string[]): void {
  const path = join(dir, 'sw.js');
  const code = readFileSync(path, 'utf8');
  if (!SIZES_PLACEHOLDER.test(code)) throw new Error('service worker: no place for the file sizes');
  const sizes = Object.fromEntries(files.map((name) => [name, statSync(join(dir, name)).size]));
  writeFileSync(
    path,
    code.replace(SIZES_PLACEHOLDER, () => JSON.stringify(JSON.stringify(sizes))),
  );
}

/**
 * Builds the service worker as /sw.js beside the app and writes the list of built files into it, with a
 * version taken from their names and the page, so each deployment installs a fresh copy of the shell.
 * Only the shell and the Latin font files are fetched at install; the engines and the other subsets are
 * listed apart, kept once chosen or used.
 */
export function serviceWorker(entry: string): Plugin {
  let publicDir = '';
  let precached: readonly string[] = [];
  return {
    name: 'velmora-service-worker',
    apply: 'build',
    // After the page itself is emitted, so index.html is in the list.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, fileName: 'sw.js' });
    },
    generateBundle(_options, bundle) {
      const worker = bundle['sw.js'];
      if (worker?.type !== 'chunk') throw new Error('service worker: sw.js was not built');
      if (worker.imports.length > 0 || worker.dynamicImports.length > 0) {
        throw new Error('service worker: sw.js must not share code with the app (it would need imports)');
      }
      const files = [...Object.keys(bundle), ...publicFiles(publicDir)]
        // Every browser that runs service workers takes WOFF2, so the older font files are never asked for.
        .filter((name) => !name.endsWith('.map') && !name.endsWith('.woff') && !NOT_PRECACHED.has(name))
        .sort();
      const { engines, optional } = groupChunks(bundle);
      const later = new Set([...engines.episode, ...engines.live, ...optional]);
      const precache = files.filter(
        (name) => !later.has(name) && !NON_LATIN_FONT.test(name) && !INSTALL_ART.test(name),
      );
      precached = precache;
      const page = bundle['index.html'];
      if (page?.type !== 'asset') throw new Error('service worker: index.html was not built before it');
      const version = createHash('sha256')
        .update(files.join('\n'))
        .update(page.source)
        .digest('hex')
        .slice(0, 16);
      if (!PLACEHOLDER.test(worker.code)) throw new Error('service worker: no place for the file list');
      worker.code = worker.code.replace(PLACEHOLDER, () =>
        JSON.stringify(JSON.stringify({ version, files, precache, engines })),
      );
    },
    // Other plugins rewrite chunks after the list is made, so the sizes are taken from the written files.
    writeBundle(options) {
      writeFileSizes(options.dir ?? '', precached);
    },
  };
}
