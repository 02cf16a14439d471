// Sharing from the game: from the game's page through the bridge and the home page to the system
// share sheet, over React Native's own Share and stand-ins for its native modules (Android's
// chooser, which answers at once and takes the app out of the foreground while it is up; iOS's
// sheet, which answers when it closes).
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { setAppState } from '../test_support/app_state';
import { AD_FRAME, phoneCallPage } from '../test_support/phone_call_page';
import { nativeShare } from '../test_support/phone_modules';
import { createGameShare, SHEET_OPENS_WITHIN_MS } from '../zelvo/platform/game_share';

const android = Platform.OS === 'android';

const phone = phoneCallPage();
const { settle, answers } = phone;
let fake: Awaited<ReturnType<typeof phone.open>>['fake'];
/** Whether the router shows this page, or keeps it beneath another. */
let page: Awaited<ReturnType<typeof phone.open>>['page'];

beforeEach(async () => {
  nativeShare.reset();
  ({ fake, page } = await phone.open(() => ({ share: createGameShare() })));
});
afterEach(() => {
  jest.useRealTimers();
});

const shareFromGame = (a: object, sender?: string) => phone.call('share', a, sender);

/** The player closes the sheet, sharing or not, as each platform's sheet reports it. */
async function closeSheet(shared: boolean) {
  if (android) act(() => setAppState('active'));
  else act(() => nativeShare.closeSheet?.(shared));
  await settle();
}

/** Android's chooser comes up over the app. */
async function sheetOpens() {
  if (android) act(() => setAppState('background'));
  await settle();
}

test('the sheet gets the text and the address; the game is answered once it closes', async () => {
  const id = shareFromGame({ text: 'My score: 12', url: 'https://game.test/s/12' });
  await sheetOpens();
  expect(nativeShare.sheets).toEqual([
    android
      ? { title: undefined, message: 'My score: 12\nhttps://game.test/s/12' }
      : expect.objectContaining({ message: 'My score: 12', url: 'https://game.test/s/12' }),
  ]);
  expect(answers()).toEqual([]);
  await closeSheet(true);
  expect(answers()).toEqual([expect.objectContaining({ id, e: 'result', v: true })]);
});

// iOS says whether the player shared; Android's chooser never does, so there a closed sheet counts
// as shared.
test('a sheet the player dismisses answers false where the platform says so', async () => {
  const id = shareFromGame({ text: 'hi' });
  await sheetOpens();
  await closeSheet(false);
  expect(answers()).toEqual([expect.objectContaining({ id, e: 'result', v: android })]);
});

test('a second share while the sheet is up is not shown', async () => {
  shareFromGame({ text: 'one' });
  await sheetOpens();
  const second = shareFromGame({ text: 'two' });
  await settle();
  // Android's chooser has the app in the background: the game is paused and may not share.
  const refused = android ? { e: 'error' } : { e: 'result', v: false };
  expect(answers()).toEqual([expect.objectContaining({ id: second, ...refused })]);
  expect(nativeShare.sheets).toHaveLength(1);
  await closeSheet(true);
  shareFromGame({ text: 'three' });
  await settle();
  expect(nativeShare.sheets).toHaveLength(2);
});

(android ? test : test.skip)(
  'Android: a chooser that never came up answers after a second, not never',
  async () => {
    jest.useFakeTimers();
    const id = shareFromGame({ text: 'hi' });
    await act(async () => {});
    act(() => jest.advanceTimersByTime(SHEET_OPENS_WITHIN_MS));
    await act(async () => {});
    jest.useRealTimers();
    await settle();
    expect(answers()).toEqual([expect.objectContaining({ id, e: 'result', v: true })]);
  },
);

test.each<[string, () => void]>([
  ['over a full-screen ad', () => fake.showFullScreen(true)],
  ['from a page beneath the one shown', () => page.show(false)],
])('no sheet %s: the game is told it may not', async (_, away) => {
  act(away);
  const id = shareFromGame({ text: 'hi' });
  await settle();
  expect(answers()).toEqual([expect.objectContaining({ id, e: 'error' })]);
  expect(nativeShare.sheets).toEqual([]);
});

// The bridge's checks: none of these reaches the sheet or gets an answer.
test.each<[string, object, string?]>([
  ['from a frame of another origin', { text: 'hi' }, AD_FRAME],
  ['of nothing', {}],
  ['of an http address', { url: 'http://game.test/' }],
  ['of another scheme', { url: 'javascript:alert(1)' }],
  ['of files', { text: 'hi', files: [] }],
  ['of a text too long', { text: 't'.repeat(1001) }],
  // The sender as a rest: a row without one must not look like a test that takes `done`.
])('a share %s is ignored', async (_, a, ...sender) => {
  shareFromGame(a, sender[0]);
  await settle();
  expect(answers()).toEqual([]);
  expect(nativeShare.sheets).toEqual([]);
});
