// A browser test waits on real page loads; unit tests keep jest's default.
jest.setTimeout(60_000);
// A real engine's driver now and then never answers a command (WebKitWebDriver most often), and
// the test then times out whatever the app did. Each browser test gets one more try; the first
// try's errors are still printed, so a flake shows in the log, and a real fault fails both.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
