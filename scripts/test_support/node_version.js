// @ts-check
// Preloaded with `node -r` in the set-up's tests: makes this Node report the version in
// STAND_IN_NODE_VERSION, as an older or newer one would.
const version = String(process.env.STAND_IN_NODE_VERSION);
Object.defineProperty(process, 'versions', { value: { ...process.versions, node: version } });
Object.defineProperty(process, 'version', { value: `v${version}` });
