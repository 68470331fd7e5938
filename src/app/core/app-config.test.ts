/*
 * Runs `validateAppConfig` on the shipped deployment.json and on copies of it with one setting
 * changed or removed. Since the shipped settings pass, a refusal of a copy comes from the changed
 * setting, and the message must name it. The two settings with defaults, `embedHosts` and
 * `keptCopiesMaxBytes`, have tests of their own.
 */
import deployment from '../../deployment.json';
import { AppConfigError, DEFAULT_KEPT_COPIES_MAX_BYTES, validateAppConfig } from './app-config';
import { DEFAULT_EMBED_HOSTS } from './content-policy';

describe('deployment settings', () => {
  it('ships a deployment whose every setting has its form', () => {
    const config = validateAppConfig(deployment);
    expect(config.siteUrl).toBe(deployment.siteUrl);
    expect(Object.isFrozen(config)).toBe(true);
  });

  // Many rows miss their form narrowly. The first `siteUrl` fails only by its closing slash,
  // `pushSenderId` has 11 digits where 12 are needed, and `facebookPageId` 14 where 15 are. One
  // `liveStreamUrl` has the right path on port 8080, the other the right port, 8081, with the
  // wrong path.
  it.each([
    ['siteUrl', 'http://127.0.0.1:8780/'],
    ['siteUrl', 'ftp://news.example'],
    ['siteUrl', 'https://news.example/blog'],
    ['optionsUrl', 'https://options.example/wp-json/acf/v3/options'],
    ['optionsUrl', 'not an address'],
    ['storePackageId', 'Com.Ruvela.App'],
    ['storePackageId', 'ruvela'],
    ['sisterStorePackageId', 'com.ostrel-news'],
    ['bannerAdUnitId', 'ca-app-pub-123/4567890123'],
    ['interstitialAdUnitId', 'ca-app-pub-3940256099942544-1033173712'],
    ['pushAppId', '5F0C3A2E-8B1D-4C6E-9A7F-2D4E6B8C0A13'],
    ['pushAppId', '5f0c3a2e8b1d4c6e9a7f2d4e6b8c0a13'],
    ['pushSenderId', '41827365091'],
    ['analyticsTrackingId', 'UA-12345678-1'],
    ['analyticsTrackingId', 'G-ABCDEF1234'],
    ['facebookPageId', '10485739201648'],
    ['twitterScreenName', 'Ruvela News'],
    ['youtubeChannelUrl', 'javascript:alert(1)'],
    ['contactEmail', 'contact at ruvela'],
    ['liveStreamUrl', 'http://127.0.0.1:8080/live/stream/playlist.m3u8'],
    ['liveStreamUrl', 'http://127.0.0.1:8081/live/playlist.m3u8'],
    ['homeAdSlot', '31840'],
    ['liveAdSlot', 'abcdef'],
  ])('refuses %s = %j, naming the setting', (setting, value) => {
    const broken = { ...deployment, [setting]: value };
    expect(() => validateAppConfig(broken)).toThrowError(AppConfigError);
    // The text is looked for anywhere in the message; a second call is needed because
    // `toThrowError` takes either a class or a text.
    expect(() => validateAppConfig(broken)).toThrowError(`"${setting}"`);
  });

  it('refuses a missing setting and a setting that is not text', () => {
    // A copy, so that the delete leaves the imported deployment whole for the other tests.
    const missing: Record<string, unknown> = { ...deployment };
    delete missing['contactEmail'];
    expect(() => validateAppConfig(missing)).toThrowError('"contactEmail"');
    // As text, 318403 would pass the six-digit form; it is refused for being a number.
    expect(() => validateAppConfig({ ...deployment, videoAdSlot: 318403 })).toThrowError(
      '"videoAdSlot"',
    );
    expect(() => validateAppConfig(null)).toThrowError(AppConfigError);
  });

  it('takes the embed hosts a deployment lists, and the common providers when it lists none', () => {
    const listed = ['embed.news.example', 'https://video.news.example:8443'];
    expect(validateAppConfig({ ...deployment, embedHosts: listed }).embedHosts).toEqual(listed);
    // An empty list stays empty and allows no extra hosts; the defaults stand in only when the
    // setting is absent.
    expect(validateAppConfig({ ...deployment, embedHosts: [] }).embedHosts).toEqual([]);
    const config = validateAppConfig(deployment);
    expect(config.embedHosts).toEqual(DEFAULT_EMBED_HOSTS);
    // Freezing the config does not reach into its arrays, so the list has to be frozen by itself.
    expect(Object.isFrozen(config.embedHosts)).toBe(true);
  });

  // Each row is wrapped in one more array, which `it.each` spreads into arguments. `null` does not
  // count as left out, and the last entry would carry a second source into the policy if it
  // passed.
  it.each([
    ['player.vimeo.com'],
    [null],
    [['player.vimeo.com', 7]],
    [['http://player.vimeo.com']],
    [['https://player.vimeo.com/video/1']],
    [["player.vimeo.com 'unsafe-inline'"]],
  ])('refuses embedHosts = %j, naming the setting', (embedHosts) => {
    const broken = { ...deployment, embedHosts };
    expect(() => validateAppConfig(broken)).toThrowError(AppConfigError);
    expect(() => validateAppConfig(broken)).toThrowError('"embedHosts"');
  });

  it('bounds the kept copies by the deployment, 25 MB when it sets nothing', () => {
    expect(validateAppConfig(deployment).keptCopiesMaxBytes).toBe(26_214_400);
    // 0 is a valid bound and must not be mistaken for an unset one.
    expect(validateAppConfig({ ...deployment, keptCopiesMaxBytes: 0 }).keptCopiesMaxBytes).toBe(0);
    const unset: Record<string, unknown> = { ...deployment };
    delete unset['keptCopiesMaxBytes'];
    expect(validateAppConfig(unset).keptCopiesMaxBytes).toBe(DEFAULT_KEPT_COPIES_MAX_BYTES);
    expect(DEFAULT_KEPT_COPIES_MAX_BYTES).toBe(25 * 1024 * 1024);
  });

  // -1 is whole but below 0, 1.5 and Infinity are not safe integers, and `null` gets no default
  // because only `undefined` does.
  it.each([['25MB'], [-1], [1.5], [Number.POSITIVE_INFINITY], [null]])(
    'refuses keptCopiesMaxBytes = %j, naming the setting',
    (keptCopiesMaxBytes) => {
      const broken = { ...deployment, keptCopiesMaxBytes };
      expect(() => validateAppConfig(broken)).toThrowError('"keptCopiesMaxBytes"');
    },
  );
});
