// @ts-check
// Stands in for apt-get in the set-up's tests: `install` puts a stand-in of each package's binary
// into the folder named by STAND_IN_BIN. STAND_IN_APT=update-fails fails `update`, =offline does
// what apt-get does without a network (`update` warns and succeeds, `install` finds nothing),
// =installs-nothing installs no binary. Every call, with DEBIAN_FRONTEND, is appended to apt.log.
const { appendFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** @type {Record<string, string>} */
const BINARIES = {
  chromium: 'chromium',
  'firefox-esr': 'firefox-esr',
  'webkit2gtk-driver': 'WebKitWebDriver',
  xvfb: 'xvfb-run',
};

const args = process.argv.slice(2);
const mode = process.env.STAND_IN_APT;
appendFileSync('apt.log', `${process.env.DEBIAN_FRONTEND} ${args.join(' ')}\n`);

if (args[0] === 'update') {
  if (mode === 'update-fails') {
    process.stderr.write(
      'E: Could not open lock file /var/lib/apt/lists/lock - open (13: Permission denied)\n',
    );
    process.exit(100);
  }
  if (mode === 'offline') {
    process.stderr.write(
      "W: Failed to fetch http://deb.debian.org/debian/dists/bookworm/InRelease  Temporary failure resolving 'deb.debian.org'\n",
    );
  }
  process.exit(0);
}
if (args[0] === 'install') {
  const packages = args.filter((arg) => !arg.startsWith('-')).slice(1);
  if (mode === 'offline') {
    process.stderr.write(`E: Unable to locate package ${packages[0]}\n`);
    process.exit(100);
  }
  if (mode === 'installs-nothing') process.exit(0);
  for (const name of packages) {
    writeFileSync(join(String(process.env.STAND_IN_BIN), BINARIES[name] ?? name), '#!/bin/sh\n', {
      mode: 0o755,
    });
  }
}
