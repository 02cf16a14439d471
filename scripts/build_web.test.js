// @ts-check
const { describe, expect, it } = require('@jest/globals');

const { AppSettingsError } = require('./app_settings');
const { contentSecurityPolicy } = require('./build_web');

/** @param {string} policy @param {string} name */
function directive(policy, name) {
  return policy.split('; ').find((part) => part.startsWith(`${name} `));
}

describe('the web page policy', () => {
  it.each([
    [undefined, "frame-src 'self'"],
    ['http://127.0.0.1:8080/', 'frame-src http://127.0.0.1:8080'],
    ['https://games.example/play/?level=2', 'frame-src https://games.example'],
  ])('allows frames from the game origin only (%s)', (gameUrl, expected) => {
    expect(directive(contentSecurityPolicy(gameUrl), 'frame-src')).toBe(expected);
  });

  it('refuses a game on an IPv6 address, which a policy cannot name', () => {
    expect(() => contentSecurityPolicy('http://[::1]:8080/')).toThrow(AppSettingsError);
  });
});
