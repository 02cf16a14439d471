// The store's review as the game asks for it: from the game's page through the bridge and the home
// page, to the review prompt over expo-store-review's own JavaScript and a stand-in for its native
// module, with the app's own storage (AsyncStorage's mock), full-screen ads, the app's foreground
// and what covers it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { setAppState } from '../test_support/app_state';
import { AD_FRAME, phoneCallPage } from '../test_support/phone_call_page';
import { nativeStoreReview } from '../test_support/phone_modules';
import { createAppCover, type AppCover } from '../zelvo/platform/app_cover';
import {
  createReviewPrompt,
  REVIEW_AFTER_AD_MS,
  REVIEW_ASKED_AT_KEY,
} from '../zelvo/platform/review_prompt';
import { storedValue } from '../zelvo/platform/stored_values';

const DAY = 24 * 60 * 60 * 1000;
const MIN_DAYS = 30;
/**
 * A fixed instant, so the elapsed times and the stored value the tests compare don't depend on the
 * day they run.
 */
const START = Date.UTC(2027, 0, 4);

const phone = phoneCallPage();
const { fromPage, receivedBy, answers, settle } = phone;

/**
 * The prompt reads this through `now: () => clock`, so a test moves time forward by assigning to
 * it; nothing really waits.
 */
let clock = START;
let fake: Awaited<ReturnType<typeof phone.open>>['fake'];

beforeEach(async () => {
  clock = START;
  nativeStoreReview.reset();
  // The time of the last request lives in storage: left over from one test, it would make the next
  // test's first request come too soon.
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** What covers this test's app. */
let cover: AppCover;

/** Renders the home page with the review prompt; gives the game's page load's secret. */
async function renderPage({ shown = true } = {}) {
  // A new cover for each render, kept in the outer variable so that a test can cover the very app
  // its prompt is watching.
  cover = createAppCover();
  const opened = await phone.open(
    ({ adBreaks }) => ({
      review: createReviewPrompt({
        minDays: MIN_DAYS,
        storage: storedValue,
        adBreaks,
        cover,
        now: () => clock,
      }),
    }),
    { cover, shown },
  );
  fake = opened.fake;
  return opened.secret;
}

/** The game asks, from `sender`; the answers the page got, once everything has settled. */
async function requestReview(sender?: string): Promise<unknown[]> {
  phone.call('requestReview', {}, sender);
  await settle();
  return answers();
}

/**
 * Insists on exactly one answer, so a request left unanswered or answered twice fails here instead
 * of being read as a refusal. Tests that ask repeatedly on one page rely on `answers()` giving
 * only what came since the last read.
 */
const passedOn = (answers: unknown[]) => {
  expect(answers).toHaveLength(1);
  return (answers[0] as { v: unknown }).v;
};

/**
 * The first element tells the tuples apart: checking `step[0]` narrows `step[1]` to the number,
 * boolean or string that goes with it.
 */
type Step =
  | ['ask', boolean]
  // Asks, and a full-screen ad comes up before the app's storage has answered.
  | ['askAsAdComes', boolean]
  | ['wait', number]
  | ['ad', boolean]
  | ['app', 'active' | 'background']
  | ['store', 'unavailable' | 'fails' | 'works'];

// Each step; an `ask` says whether the request was passed on to the store.
test.each<[string, Step[]]>([
  [
    'at most once in REVIEW_MIN_DAYS days',
    [
      ['ask', true],
      ['ask', false],
      ['wait', MIN_DAYS * DAY - 1],
      ['ask', false],
      ['wait', 1],
      ['ask', true],
    ],
  ],
  [
    'never during a full-screen ad, nor within a minute of its close',
    [
      ['ad', true],
      ['ask', false],
      ['ad', false],
      ['wait', REVIEW_AFTER_AD_MS - 1],
      ['ask', false],
      ['wait', 1],
      ['ask', true],
    ],
  ],
  [
    'an ad comes up while storage answers',
    [
      ['askAsAdComes', false],
      ['ad', false],
      ['wait', REVIEW_AFTER_AD_MS],
      ['ask', true],
    ],
  ],
  [
    'never in the background',
    [
      ['app', 'background'],
      ['ask', false],
      ['app', 'active'],
      ['ask', true],
    ],
  ],
  [
    'a store that is not there (no Play Store, TestFlight) counts as no request',
    [
      ['store', 'unavailable'],
      ['ask', false],
      ['store', 'works'],
      ['ask', true],
    ],
  ],
  [
    "the store's flow failing counts as no request",
    [
      ['store', 'fails'],
      ['ask', false],
      ['store', 'works'],
      ['ask', true],
      ['ask', false],
    ],
  ],
])('%s', async (_, steps) => {
  await renderPage();
  for (const step of steps) {
    // The limits are inclusive: one millisecond short of 30 days is still refused, and the
    // `['wait', 1]` that follows makes it exactly 30 days, which passes.
    if (step[0] === 'wait') clock += step[1];
    if (step[0] === 'ad') act(() => fake.showFullScreen(step[1]));
    if (step[0] === 'app') act(() => setAppState(step[1]));
    if (step[0] === 'store') {
      // Both flags are set on every store step, so 'works' undoes either kind of trouble.
      nativeStoreReview.available = step[1] !== 'unavailable';
      nativeStoreReview.fails = step[1] === 'fails';
    }
    if (step[0] === 'askAsAdComes') {
      // Nothing is awaited between the request and the ad, so the ad is up before the storage
      // promise can be followed up. Settling first would turn this into a plain request with no
      // ad.
      phone.call('requestReview', {});
      act(() => fake.showFullScreen(true));
      await settle();
      expect(passedOn(answers())).toBe(step[1]);
    }
    if (step[0] === 'ask') {
      // `at` is the same on both sides and can't fail; it only shows in the failure message how
      // far into the row the clock was.
      expect({ at: clock - START, v: passedOn(await requestReview()) }).toEqual({
        at: clock - START,
        v: step[1],
      });
    }
  }
  // A failing flow reaches the store although the page is told false, so it is counted apart. The
  // failing row expects 2 requests: one that failed and one that passed. An unavailable store adds
  // none. The sum holds while each 'fails' step is followed by a single ask.
  const asks = steps.filter((step) => step[0] === 'ask' && step[1]).length;
  const failed = steps.filter((step) => step[0] === 'store' && step[1] === 'fails').length;
  expect(nativeStoreReview.requests).toBe(asks + failed);
});

test('never while the in-app browser or a consent form covers the game', async () => {
  await renderPage();
  let close!: () => void;
  act(() => void cover.coverApp(() => new Promise<void>((resolve) => (close = resolve))));
  expect(passedOn(await requestReview())).toBe(false);
  // The async `act` lets what waits on the cover's promise run before the game asks again.
  await act(async () => close());
  expect(passedOn(await requestReview())).toBe(true);
});

test("the game is paused while the store's sheet is up, and goes on after", async () => {
  await renderPage();
  nativeStoreReview.holdsSheet = true;
  // Pause messages carry `p` and no `id`, which tells them from the answers to calls.
  const pauses = () =>
    receivedBy().filter((message) => 'p' in (message as object) && !('id' in (message as object)));
  phone.call('requestReview', {});
  await settle();
  expect([nativeStoreReview.requests, pauses()]).toEqual([1, [{ p: true }]]);
  await act(async () => nativeStoreReview.finishSheet());
  await settle();
  // Just the resume is left, as the pause was already read above.
  expect(pauses()).toEqual([{ p: false }]);
});

test('a second request while the first is with the store is not passed on', async () => {
  await renderPage();
  phone.call('requestReview', {});
  phone.call('requestReview', {});
  await settle();
  const both = answers() as { id: number; v: boolean }[];
  // The refusal may arrive before the first request's answer, so the pairs are sorted by id before
  // they are compared.
  expect(both.map(({ id, v }) => [id, v]).sort()).toEqual([
    [1, true],
    [2, false],
  ]);
  expect(nativeStoreReview.requests).toBe(1);
});

test('the time of the last request is kept in the app, across starts, not in the game', async () => {
  await renderPage();
  expect(passedOn(await requestReview())).toBe(true);
  expect(await AsyncStorage.getItem(REVIEW_ASKED_AT_KEY)).toBe(String(START));
  // A fresh start of the app, a day later: still too soon.
  clock += DAY;
  // Builds a new prompt and cover over the same storage, which is not cleared within a test, so
  // only the stored time can cause the refusal.
  await renderPage();
  expect(passedOn(await requestReview())).toBe(false);
});

test('a clock set back since the last request counts from now, not never again', async () => {
  await AsyncStorage.setItem(REVIEW_ASKED_AT_KEY, String(START + 365 * DAY));
  await renderPage();
  expect(passedOn(await requestReview())).toBe(false);
  // The clock now stands at day 30, still 335 days before the stored time. The request passes only
  // because the refused one above started the wait afresh from the present.
  clock += MIN_DAYS * DAY;
  expect(passedOn(await requestReview())).toBe(true);
});

test('a game in a page the stack keeps beneath the one shown is not passed on', async () => {
  await renderPage({ shown: false });
  // A page beneath still gets its answer, false, unlike the ignored requests below, which get
  // none.
  expect(passedOn(await requestReview())).toBe(false);
  expect(nativeStoreReview.requests).toBe(0);
});

// The bridge's checks: none of these reaches the store or gets an answer.
test.each<[string, (secret: string) => [object, string?]]>([
  ['from a frame of another origin', (k) => [{ k, id: 9, m: 'requestReview', a: {} }, AD_FRAME]],
  ['without the secret', () => [{ k: '0'.repeat(32), id: 9, m: 'requestReview', a: {} }]],
  ['with arguments', (k) => [{ k, id: 9, m: 'requestReview', a: { force: true } }]],
])('a request %s is ignored', async (_, make) => {
  const secret = await renderPage();
  const [message, sender] = make(secret);
  // Sent as a raw message rather than through `phone.call`, so that the key, arguments and sender
  // can each be wrong.
  fromPage(message, sender);
  await settle();
  // No answer at all, not even false: a refusal would show up here as one entry.
  expect(answers()).toEqual([]);
  expect(nativeStoreReview.requests).toBe(0);
});
