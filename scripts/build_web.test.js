// @ts-check
const { describe, expect, it } = require('@jest/globals');

const { AppSettingsError } = require('./app_settings');
const { contentSecurityPolicy, exportEnv, exportMode } = require('./build_web');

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

describe('the export environment', () => {
  it.each([
    ['the defaults', {}, {}, '1', '1'],
    ['tree shaking off', {}, { EXPO_UNSTABLE_TREE_SHAKING: '0' }, '0', '1'],
    ['the graph off by the caller', {}, { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' }, '1', '1'],
    ['the graph off in the shell', { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' }, {}, '1', '1'],
    [
      'both off',
      {},
      { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' },
      '0',
      '0',
    ],
  ])(
    'keeps graph optimisation on wherever tree shaking is (%s)',
    (_, base, env, treeShaking, graph) => {
      const result = exportEnv(env, { ...base, GAME_URL: 'https://games.example/' });
      expect(result.EXPO_UNSTABLE_TREE_SHAKING).toBe(treeShaking);
      expect(result.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH).toBe(graph);
      expect(result.GAME_URL).toBe('https://games.example/');
    },
  );
});

describe('the export mode', () => {
  it.each([
    [[], 'production', []],
    [['--source-maps'], 'production', ['--source-maps']],
    [['--dev'], 'development', ['--dev']],
    [['--mode', 'development', '--source-maps'], 'development', ['--dev', '--source-maps']],
    [['--mode=development', '--dev'], 'development', ['--dev']],
    [['--mode', 'production'], 'production', []],
  ])('of %j is %s, and expo export is given %j', (args, mode, exportArgs) => {
    expect(exportMode(args)).toEqual({ mode, args: exportArgs });
  });

  it.each([
    [['--mode', 'test'], '--mode must be development or production, got "test"'],
    [['--mode'], '--mode must be development or production, got ""'],
    [['--dev', '--mode=production'], 'The mode is given both as development and as production'],
  ])('refuses %j', (args, message) => {
    expect(() => exportMode(args)).toThrow(AppSettingsError);
    expect(() => exportMode(args)).toThrow(message);
  });
});
