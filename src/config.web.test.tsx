// On web the run-time settings come from the app config text that the web build inlines.
import { publicRuntimeSettings } from './config.web';

/**
 * The reader checks only that `web` is a non-null object, so these fields come back just as they
 * were written.
 */
const SETTINGS = { gameUrl: 'https://games.example/t', iosBannerAdUnitId: 'ca-app-pub-1/3' };

// JSON `null` parses and then falls through the optional chaining, cut-off text throws into the
// catch, and a missing manifest returns before any parsing.
test.each<[string, unknown, object | undefined]>([
  [
    'the settings of the app config',
    JSON.stringify({ extra: { runtimeSettings: { web: SETTINGS } } }),
    SETTINGS,
  ],
  ['an app config without settings', JSON.stringify({ name: 'Tegrola', extra: {} }), undefined],
  [
    'settings that are no object',
    JSON.stringify({ extra: { runtimeSettings: { web: 'x' } } }),
    undefined,
  ],
  ['a config that is JSON null', 'null', undefined],
  ['text that is not JSON', '{"extra":', undefined],
  ['nothing inlined', undefined, undefined],
])('%s', (_, manifest, expected) => {
  expect(publicRuntimeSettings(manifest)).toEqual(expected);
});
