import { readFileSync, statSync } from 'node:fs';

/** The remote settings the reference deployment serves: live TV, the episode engine and ads on. */
export const defaultRemoteValues: Record<string, string> = {
  isExoPlayer: 'true',
  enableIPTV: 'true',
  enableAds: 'true',
  enableBannerAd: 'true',
  enableInterstitialAd: 'true',
  enableNativeAd: 'true',
  enableAppodeal: 'false',
  // Not a secret: the second network's application key only names the app to the ad service.
  appodealKey: 'velmora-house-ads',
  version: '',
  minVersion: '',
  declarationVersion: '',
  demoAppVersion: '',
  shareMessage: "Let's watch",
};

/** The template document form the embedded remote-config client reads. */
export function remoteTemplate(values: Record<string, string>): {
  parameters: Record<string, { defaultValue: { value: string } }>;
} {
  return {
    parameters: Object.fromEntries(
      Object.entries(values).map(([k, v]) => [k, { defaultValue: { value: v } }]),
    ),
  };
}

/**
 * Overrides of the served remote values, read from a JSON file an operator edits while the server runs
 * (`REMOTE_CONFIG_FILE`): one object of the template's keys with text, boolean or number values. The file
 * is read again whenever its modification time or size changes. A file that cannot be read, is not JSON
 * or holds a value of another type is logged and ignored as a whole: the last good overrides (none at
 * first) stay in force, so a half-saved edit never flips a switch. A missing file means no overrides.
 */
export class RemoteOverrides {
  private seen = '';
  private values: Record<string, string> = {};

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** The overrides in force now. */
  current(): Record<string, string> {
    let stamp: string;
    try {
      const stats = statSync(this.file);
      stamp = `${stats.mtimeMs}:${stats.size}`;
    } catch (error) {
      stamp = 'missing';
      // Removing the file is how an operator goes back to the plain template.
      if (this.seen !== stamp) {
        this.log(`remote config: ${this.file} cannot be read, no overrides: ${describe(error)}`);
      }
      this.seen = stamp;
      this.values = {};
      return this.values;
    }
    if (stamp === this.seen) return this.values;
    this.seen = stamp;
    try {
      this.values = parseOverrides(JSON.parse(readFileSync(this.file, 'utf8')));
      this.log(
        `remote config: overrides from ${this.file}: ${Object.keys(this.values).join(', ') || 'none'}`,
      );
    } catch (error) {
      this.log(`remote config: ${this.file} is not usable, ignored: ${describe(error)}`);
    }
    return this.values;
  }
}

/** `{"key": "text" | true | 1, ...}` as the template's texts; anything else throws. */
export function parseOverrides(doc: unknown): Record<string, string> {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) {
    throw new Error('not a JSON object of remote keys');
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(doc as Record<string, unknown>)) {
    if (typeof value !== 'string' && typeof value !== 'boolean' && typeof value !== 'number') {
      throw new Error(`"${key}" is not a text, boolean or number`);
    }
    values[key] = String(value);
  }
  return values;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
