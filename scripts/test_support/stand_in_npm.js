// @ts-check
// Stands in for npm in the set-up's tests, with no registry: `npm ci` lays node_modules out from
// package-lock.json in the current folder and writes npm's record of it, as npm does (optional
// packages left out, as for another system's). STAND_IN_NPM=offline fails as npm does without a
// network, =out-of-sync as it does for a lockfile behind package.json; both empty node_modules
// first, as npm does once it has read the lockfile. =patch-fails lays node_modules out, then fails
// as npm does when the postinstall step (patch-package) finds a patch that no longer applies.
// Every call is appended to npm.log.
const { appendFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const OFFLINE = `npm error code ENOTFOUND
npm error syscall getaddrinfo
npm error errno ENOTFOUND
npm error network request to https://registry.npmjs.org/left failed, reason: getaddrinfo ENOTFOUND registry.npmjs.org
npm error network This is a problem related to network connectivity.
npm error A complete log of this run can be found in: /home/dev/.npm/_logs/debug-0.log
`;

const OUT_OF_SYNC = `npm error code EUSAGE
npm error
npm error \`npm ci\` can only install packages when your package.json and package-lock.json or npm-shrinkwrap.json are in sync. Please update your lock file with \`npm install\` before continuing.
npm error
npm error Missing: right@1.0.0 from lock file
npm error A complete log of this run can be found in: /home/dev/.npm/_logs/debug-1.log
`;

// What npm 10 prints for a failed postinstall step (patch-package 8's words, as seen here).
const PATCH_FAILS_OUT = `
> fixture@1.0.0 postinstall
> patch-package --error-on-fail --error-on-warn

patch-package 8.0.1
Applying patches...

**ERROR** Failed to apply patch for package react-native-webview at path

    node_modules/react-native-webview

  This error was caused because react-native-webview has changed since you
  made the patch file for it.
---
patch-package finished with 1 error(s).
`;
const PATCH_FAILS_ERR = `npm error code 1
npm error path /home/dev/fixture
npm error command failed
npm error command sh -c patch-package --error-on-fail --error-on-warn
npm error A complete log of this run can be found in: /home/dev/.npm/_logs/debug-2.log
`;

const args = process.argv.slice(2);
appendFileSync('npm.log', `${args.join(' ')}\n`);
if (args[0] !== 'ci') process.exit(0);

const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
/** @type {Record<string, { version: string, optional?: boolean }>} */
const packages = lock.packages;
const mode = process.env.STAND_IN_NPM;

rmSync('node_modules', { recursive: true, force: true });
if (mode === 'offline' || mode === 'out-of-sync') {
  process.stderr.write(mode === 'offline' ? OFFLINE : OUT_OF_SYNC);
  process.exit(1);
}
/** @type {typeof packages} */
const installed = {};
for (const [location, entry] of Object.entries(packages)) {
  if (location === '' || entry.optional) continue;
  mkdirSync(location, { recursive: true });
  writeFileSync(join(location, 'package.json'), JSON.stringify({ version: entry.version }));
  installed[location] = entry;
}
writeFileSync(
  join('node_modules', '.package-lock.json'),
  JSON.stringify({ name: lock.name, lockfileVersion: 3, requires: true, packages: installed }),
);
if (mode === 'patch-fails') {
  process.stdout.write(PATCH_FAILS_OUT);
  process.stderr.write(PATCH_FAILS_ERR);
  process.exit(1);
}
process.stdout.write(`added ${Object.keys(installed).length} packages in 0s\n`);
