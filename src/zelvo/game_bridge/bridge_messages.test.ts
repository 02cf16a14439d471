import { originOf } from './bridge_messages';

// The origin the app compares with what each platform reports for a message's sender: Android's
// listener gives an origin, iOS the frame's address, Android's fallback the main frame's address.
test.each<[string, string | undefined]>([
  ['https://g.example', 'https://g.example'],
  ['https://G.Example:443/play/?x=1#top', 'https://g.example'],
  ['http://g.example:80/', 'http://g.example'],
  ['http://192.168.1.5:8081/game/index.html', 'http://192.168.1.5:8081'],
  ['http://[::1]:8081/', 'http://[::1]:8081'],
  ['https://g.example?q', 'https://g.example'],
  ['https://g.example.evil.test/', 'https://g.example.evil.test'],
  ['https://user@g.example/', undefined],
  ['https://g.example:/', undefined],
  ['https:///path', undefined],
  ['https:g.example', undefined],
  ['file:///etc/hosts', undefined],
  ['about:blank', undefined],
  ['', undefined],
])('%j has the origin %j', (url, origin) => {
  expect(originOf(url)).toBe(origin);
});
