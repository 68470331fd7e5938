import { InjectionToken } from '@angular/core';
import deployment from '../../deployment.json';
import { DEFAULT_EMBED_HOSTS, embedHostsFault } from './content-policy';

/** Deployment settings: every outside address or account the app uses. Read-only for the whole run. */
export interface AppConfig {
  readonly siteUrl: string;
  readonly optionsUrl: string;
  readonly storePackageId: string;
  readonly sisterStorePackageId: string;
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
  readonly pushAppId: string;
  readonly pushSenderId: string;
  readonly analyticsTrackingId: string;
  readonly facebookPageId: string;
  readonly twitterScreenName: string;
  readonly youtubeChannelUrl: string;
  readonly contactEmail: string;
  readonly liveStreamUrl: string;
  readonly homeAdSlot: string;
  readonly categoryAdSlot: string;
  readonly videoAdSlot: string;
  readonly articleAdSlot: string;
  readonly liveAdSlot: string;
  /**
   * Hosts whose players article bodies may frame (host names or https origins); a deployment that
   * leaves it out gets the common embed providers.
   */
  readonly embedHosts: readonly string[];
  /**
   * How many bytes the copies kept for reading offline may take (answers and their pictures);
   * bookmarked posts are kept beyond it. A deployment that leaves it out gets 25 MB.
   */
  readonly keptCopiesMaxBytes: number;
}

export type AppConfigKey = keyof AppConfig;
type TextSetting = Exclude<AppConfigKey, 'embedHosts' | 'keptCopiesMaxBytes'>;

/** 25 MB: a few days of first pages with their pictures, small beside a phone's free space. */
export const DEFAULT_KEPT_COPIES_MAX_BYTES = 26_214_400;

const webAddress = (path?: RegExp) => (value: string) => {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  return path ? path.test(parsed.pathname) && !parsed.search && !parsed.hash : true;
};

const packageId = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;
const adUnit = /^ca-app-pub-\d{16}\/\d{10}$/;
const adSlot = /^\d{6}$/;

/** The form each setting must have; a deployment that breaks one must not start. */
const FORMS: Readonly<Record<TextSetting, (value: string) => boolean>> = {
  siteUrl: (v) => webAddress(/^\/?$/)(v) && !v.endsWith('/'),
  optionsUrl: webAddress(/^\/wp-json\/acf\/v3\/options\/options$/),
  storePackageId: (v) => packageId.test(v),
  sisterStorePackageId: (v) => packageId.test(v),
  bannerAdUnitId: (v) => adUnit.test(v),
  interstitialAdUnitId: (v) => adUnit.test(v),
  pushAppId: (v) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v),
  pushSenderId: (v) => /^\d{12}$/.test(v),
  analyticsTrackingId: (v) => /^UA-\d{9}-\d$/.test(v),
  facebookPageId: (v) => /^\d{15}$/.test(v),
  twitterScreenName: (v) => /^\w+$/.test(v),
  youtubeChannelUrl: webAddress(),
  contactEmail: (v) => /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[A-Za-z]{2,}$/.test(v),
  liveStreamUrl: (v) =>
    webAddress(/^\/live\/stream\/playlist\.m3u8$/)(v) && new URL(v).port === '8081',
  homeAdSlot: (v) => adSlot.test(v),
  categoryAdSlot: (v) => adSlot.test(v),
  videoAdSlot: (v) => adSlot.test(v),
  articleAdSlot: (v) => adSlot.test(v),
  liveAdSlot: (v) => adSlot.test(v),
};

export class AppConfigError extends Error {
  constructor(
    readonly setting: string,
    reason: string,
  ) {
    super(`Deployment setting "${setting}" ${reason}`);
    this.name = 'AppConfigError';
  }
}

/** Checks every setting against its form; throws naming the first bad one. */
export function validateAppConfig(raw: unknown): AppConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new AppConfigError('(all)', 'must be an object of settings');
  }
  const record = raw as Record<string, unknown>;
  const config: Record<string, unknown> = {};
  for (const key of Object.keys(FORMS) as TextSetting[]) {
    const value = record[key];
    if (typeof value !== 'string') throw new AppConfigError(key, 'is missing or not text');
    if (!FORMS[key](value))
      throw new AppConfigError(key, `has a value of the wrong form: ${value}`);
    config[key] = value;
  }
  const embedHosts = record['embedHosts'];
  const fault = embedHostsFault(embedHosts);
  if (fault) throw new AppConfigError('embedHosts', fault);
  config['embedHosts'] = Object.freeze([...((embedHosts as string[]) ?? DEFAULT_EMBED_HOSTS)]);
  const setMaxBytes = record['keptCopiesMaxBytes'];
  const maxBytes = setMaxBytes === undefined ? DEFAULT_KEPT_COPIES_MAX_BYTES : setMaxBytes;
  if (!Number.isSafeInteger(maxBytes) || (maxBytes as number) < 0) {
    throw new AppConfigError('keptCopiesMaxBytes', 'must be a whole number of bytes, 0 or more');
  }
  config['keptCopiesMaxBytes'] = maxBytes;
  return Object.freeze(config) as unknown as AppConfig;
}

/** The shipped deployment, compiled into the bundle so reading it costs no round trip. */
export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig', {
  providedIn: 'root',
  factory: () => validateAppConfig(deployment),
});
