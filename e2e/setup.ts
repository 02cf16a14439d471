// A browser test waits on real page loads; unit tests keep jest's default.
jest.setTimeout(60_000);
