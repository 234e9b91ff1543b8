/**
 * How the worker keeps a build: its files one after the other, counting the bytes as they arrive so the
 * pages can show how far the download is. Any file that does not arrive whole fails the whole build, so a
 * worker never takes over with half an app.
 */

/** A progress report at least every this many bytes while a large file streams in. */
export const PROGRESS_STEP_BYTES = 64 * 1024;

export interface KeepBuild {
  /** Scope-relative paths, in the order they are fetched. */
  files: readonly string[];
  /** Expected size of each file in bytes, as the build wrote them; a missing size counts what arrives. */
  sizes: Readonly<Record<string, number>>;
  fetchFile: (path: string) => Promise<Response>;
  put: (path: string, response: Response) => Promise<void>;
  report: (loaded: number, total: number) => void;
}

export async function keepBuild({ files, sizes, fetchFile, put, report }: KeepBuild): Promise<void> {
  let total = files.reduce((sum, path) => sum + (sizes[path] ?? 0), 0);
  let loaded = 0;
  let reported = 0;
  const tell = () => {
    total = Math.max(total, loaded);
    reported = loaded;
    report(loaded, total);
  };
  tell();
  for (const path of files) {
    const response = await fetchFile(path);
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    const chunks: Uint8Array[] = [];
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        if (loaded - reported >= PROGRESS_STEP_BYTES) tell();
      }
    }
    const kept = new Response(new Blob(chunks as BlobPart[]), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    await put(path, kept);
    tell();
  }
  loaded = Math.max(loaded, total);
  tell();
}
