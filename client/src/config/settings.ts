/**
 * Deployment settings: the values an operator changes without a rebuild. The embedded defaults below are
 * overridden, key by key, by the `settings.json` served beside the app. No secret stands here: the response
 * key's value lives only in that file (and in the server's own copy).
 */
export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId: string;
  messagingSenderId?: string;
  measurementId?: string;
}

export interface Settings {
  /** Catalogue server base URL without a trailing "/". A path is resolved against the app's origin. */
  catalogueBaseUrl: string;
  /** Geolocation service answering plain text. */
  geolocationUrl: string;
  /** Short-link domain prefix of share links. */
  shortLinkDomain: string;
  /** Remote settings template fetched by the embedded remote-config client. */
  remoteConfigUrl: string;
  /** Shared secret of the encrypted catalogue responses (32 ASCII characters). */
  responseKey: string;
  bannerPlacementId: string;
  interstitialPlacementId: string;
  nativeAdPlacementId: string;
  /** The ad service both ad networks' interfaces talk to (house ads of the reference server by default). */
  adServiceUrl: string;
  /** Where the detail screen's "Report" mail goes. */
  reportAddress: string;
  /** Site address the episode engine sends with stream requests where the browser allows it. */
  streamSiteAddress: string;
  /** Endpoint that resolves trailer video ids to playable streams. */
  trailerResolverUrl: string;
  /** Push channel (server-sent events) of the embedded push service. */
  pushChannelUrl: string;
  /** Present only when the deployment uses Firebase; its services are then loaded lazily. */
  firebase: FirebaseSettings | null;
  /** Developer aid: raise an asynchronous error 2 s into start-up to try out crash reporting. */
  testAsyncErrorOnInit: boolean;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  catalogueBaseUrl: '/api',
  geolocationUrl: '/geo',
  shortLinkDomain: '/link',
  remoteConfigUrl: '/remote-config.json',
  responseKey: '',
  bannerPlacementId: '000000000000000_000000000000001',
  interstitialPlacementId: '000000000000000_000000000000002',
  nativeAdPlacementId: '000000000000000_000000000000003',
  adServiceUrl: '/ads',
  reportAddress: 'report@velmora.tv',
  streamSiteAddress: 'https://velmora.tv/',
  trailerResolverUrl: '/resolve/youtube',
  pushChannelUrl: '/push/events',
  firebase: null,
  testAsyncErrorOnInit: false,
});

let current: Settings = { ...defaultSettings };

export function settings(): Readonly<Settings> {
  return current;
}

/** Settings keys holding addresses; relative ones resolve against the app's origin. */
export const urlKeys = [
  'catalogueBaseUrl',
  'geolocationUrl',
  'shortLinkDomain',
  'remoteConfigUrl',
  'trailerResolverUrl',
  'pushChannelUrl',
  'adServiceUrl',
] as const;

/**
 * Merges an override document over the defaults. Unknown keys and values of the wrong type are dropped with
 * a reason, so a typo in settings.json cannot take the app down. Relative addresses resolve against `origin`.
 */
export function applySettings(
  override: unknown,
  origin: string,
  report: (line: string) => void = () => {},
): Settings {
  const next: Settings = { ...defaultSettings };
  if (override !== null && typeof override === 'object' && !Array.isArray(override)) {
    for (const [key, value] of Object.entries(override as Record<string, unknown>)) {
      if (!(key in defaultSettings)) {
        report(`settings: unknown key "${key}" ignored`);
        continue;
      }
      const k = key as keyof Settings;
      if (k === 'firebase') {
        if (value === null || isFirebaseSettings(value)) next.firebase = value;
        else report('settings: "firebase" needs apiKey, projectId and appId; ignored');
        continue;
      }
      if (typeof value !== typeof defaultSettings[k]) {
        report(`settings: "${key}" has the wrong type; default kept`);
        continue;
      }
      (next as unknown as Record<string, unknown>)[k] = value;
    }
  } else if (override !== undefined) {
    report('settings: document is not an object; defaults kept');
  }
  for (const k of urlKeys) next[k] = resolveAddress(next[k], origin);
  current = next;
  return next;
}

function resolveAddress(address: string, origin: string): string {
  try {
    return new URL(address, origin).href.replace(/\/$/, '');
  } catch {
    return address;
  }
}

function isFirebaseSettings(value: unknown): value is FirebaseSettings {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.apiKey === 'string' && typeof v.projectId === 'string' && typeof v.appId === 'string';
}
