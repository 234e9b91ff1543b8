// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keepBuild, PROGRESS_STEP_BYTES } from './install-progress';

const bytes = (n: number) => new Uint8Array(n).fill(7);

/**
 * A number answers with that many bytes, "missing" with a 404. `done` is returned without being
 * awaited, so a test can expect either success or rejection.
 */
function run(files: Record<string, number | 'missing'>, sizes: Record<string, number>) {
  const reports: [number, number][] = [];
  const kept = new Map<string, number>();
  const done = keepBuild({
    files: Object.keys(files),
    sizes,
    fetchFile: (path) => {
      const size = files[path];
      return Promise.resolve(
        size === 'missing' ? new Response('gone', { status: 404 }) : new Response(bytes(size ?? 0)),
      );
    },
    // Reads the response to its end, so the recorded size is that of the body rebuilt from the
    // chunks.
    put: async (path, response) => void kept.set(path, (await response.arrayBuffer()).byteLength),
    report: (loaded, total) => void reports.push([loaded, total]),
  });
  return { done, reports, kept };
}

describe('keeping a build', () => {
  it('keeps every file whole and reports bytes rising to the total', async () => {
    const big = 3 * PROGRESS_STEP_BYTES + 10;
    const { done, reports, kept } = run(
      { 'index.html': 100, 'assets/a.js': big },
      { 'index.html': 100, 'assets/a.js': big },
    );
    await done;
    expect([...kept]).toEqual([
      ['index.html', 100],
      ['assets/a.js', big],
    ]);
    // The first report goes out before any fetch, with the total already summed from the given
    // sizes.
    expect(reports[0]).toEqual([0, 100 + big]);
    expect(reports.at(-1)).toEqual([100 + big, 100 + big]);
    const loaded = reports.map(([l]) => l);
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
    expect(reports.every(([, total]) => total === 100 + big)).toBe(true);
  });

  it('counts what arrives when the build gave no size, so progress never passes the whole', async () => {
    // The total starts at 100 because extra.png has no size. Once its 50 bytes arrive, loaded is
    // 150 and the total is raised to match before reporting.
    const { done, reports } = run({ 'index.html': 100, 'extra.png': 50 }, { 'index.html': 100 });
    await done;
    expect(reports.every(([loaded, total]) => loaded <= total)).toBe(true);
    expect(reports.at(-1)).toEqual([150, 150]);
  });

  it('fails the whole build on a file that does not arrive, naming it', async () => {
    const { done, kept } = run({ 'index.html': 10, 'assets/gone.js': 'missing', 'assets/b.js': 10 }, {});
    await expect(done).rejects.toThrow('assets/gone.js answered 404');
    // Files are fetched in turn, so b.js is never asked for. What was put before the failure
    // stays; `keepBuild` does not take it back.
    expect([...kept.keys()]).toEqual(['index.html']);
  });
});
