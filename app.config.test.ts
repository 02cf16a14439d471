/*
 * Checks how build settings are read from an environment: the defaults, values taken over, values
 * refused and blanks. Each case passes `readBuildSettings` its own object instead of
 * `process.env`, then compares the returned settings or the error's message.
 */
import { readBuildSettings, TEST_AD_IDS, type Env } from './app.config';

/**
 * The three ids differ from one another, so a setting filled from the wrong variable fails the
 * comparison.
 */
const REAL = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  ANDROID_BANNER_AD_UNIT_ID: 'ca-app-pub-1111111111111111/4444444444',
};

describe('readBuildSettings', () => {
  it('defaults to the demo game and Google test identifiers', () => {
    // `toEqual` treats an undefined property like a missing one, so `gameUrl` may be either here.
    expect(readBuildSettings({})).toEqual({
      appEnv: 'development',
      gameUrl: undefined,
      admobAndroidAppId: TEST_AD_IDS.androidAppId,
      admobIosAppId: TEST_AD_IDS.iosAppId,
      androidBannerAdUnitId: TEST_AD_IDS.androidBannerAdUnitId,
    });
  });

  it('takes every setting from the environment, trimmed', () => {
    expect(
      readBuildSettings({ ...REAL, APP_ENV: 'production', GAME_URL: ' https://games.example/t ' }),
    ).toEqual({
      appEnv: 'production',
      gameUrl: 'https://games.example/t',
      admobAndroidAppId: REAL.ADMOB_ANDROID_APP_ID,
      admobIosAppId: REAL.ADMOB_IOS_APP_ID,
      androidBannerAdUnitId: REAL.ANDROID_BANNER_AD_UNIT_ID,
    });
  });

  // Each row is a title, an environment and the expected message. The row without GAME_URL spreads
  // `REAL`, so that missing ad ids cannot cause its error.
  test.each<[string, Env, string]>([
    [
      'a relative address',
      { GAME_URL: '/game' },
      'GAME_URL must be an absolute http(s) address, got "/game"',
    ],
    [
      'another scheme',
      { GAME_URL: 'javascript:alert(1)' },
      'GAME_URL must be an absolute http(s) address',
    ],
    ['a file address', { GAME_URL: 'file:///sdcard/game.html' }, 'GAME_URL must be an absolute'],
    ['no host', { GAME_URL: 'https://' }, 'GAME_URL must be an absolute'],
    [
      'an app id without "~"',
      { ADMOB_ANDROID_APP_ID: 'ca-app-pub-1/2' },
      'ADMOB_ANDROID_APP_ID must be an AdMob app id',
    ],
    [
      'an iOS app id without "~"',
      { ADMOB_IOS_APP_ID: 'nope' },
      'ADMOB_IOS_APP_ID must be an AdMob app id',
    ],
    [
      'a unit id without "/"',
      { ANDROID_BANNER_AD_UNIT_ID: 'ca-app-pub-1~2' },
      'ANDROID_BANNER_AD_UNIT_ID must be an AdMob ad unit id',
    ],
    [
      'an unknown APP_ENV',
      { APP_ENV: 'staging' },
      'APP_ENV must be one of development, preview, production, got "staging"',
    ],
    [
      'a production build without GAME_URL',
      { ...REAL, APP_ENV: 'production' },
      'GAME_URL is required for a production build',
    ],
    [
      'a production build with test ad ids',
      { APP_ENV: 'production', GAME_URL: 'https://g.example/' },
      'ADMOB_ANDROID_APP_ID is required for a production build',
    ],
  ])('refuses %s', (_, env, message) => {
    // A string given to `toThrow` matches any part of the message, so rows may hold just its
    // beginning.
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  it('treats blank values as unset', () => {
    // The blank APP_ENV is checked too: refusing '' as an unknown environment would throw before
    // `gameUrl` is read.
    expect(readBuildSettings({ GAME_URL: '  ', APP_ENV: '' }).gameUrl).toBeUndefined();
  });
});
