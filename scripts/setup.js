#!/usr/bin/env node
// @ts-check
// What `npm test` and `npm run serve` run first, so that a fresh clone needs no step of its own:
// the Node version, then node_modules as `npm ci` makes it from package-lock.json, then (with
// `--browsers`) the browser engines of the browser tests. Each step says in one line what it
// does, and only when it does something; a step that cannot go on says in one line which step
// failed and why, and the command stops.
// Usage: node scripts/setup.js [--browsers]
//
// This file runs on whatever Node the user has: it checks the version before it loads anything
// else, and keeps to syntax that old versions still parse.
'use strict';

const path = require('path');
const readFileSync = require('fs').readFileSync;

const ROOT = path.resolve(__dirname, '..');

/**
 * The lowest Node version that package.json's `engines` allows, from a range of the form ">=20.19".
 * @param {string} root
 * @returns {number[]}
 */
function requiredNodeVersion(root) {
  const range = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;
  const match = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(String(range).trim());
  if (!match) throw new Error(`package.json "engines.node" must read ">=X.Y", got "${range}"`);
  return [Number(match[1]), Number(match[2] || 0), Number(match[3] || 0)];
}

/**
 * The one line that refuses this Node, or null when it is new enough.
 * @param {number[]} required
 * @param {string} version e.g. "18.19.0"
 * @returns {string | null}
 */
function nodeVersionProblem(required, version) {
  const have = version.split('.').map(Number);
  for (let index = 0; index < 3; index++) {
    const wanted = required[index] || 0;
    const got = have[index] || 0;
    if (got > wanted) return null;
    if (got < wanted) {
      const needed = required[2] ? required.join('.') : `${required[0]}.${required[1]}`;
      return `Node.js ${needed} or newer is needed (package.json "engines"); this is Node.js ${version}. Install a newer Node.js and run the command again.`;
    }
  }
  return null;
}

function main() {
  const problem = nodeVersionProblem(requiredNodeVersion(ROOT), process.versions.node);
  if (problem) {
    console.error(problem);
    return 1;
  }
  // Only now is it safe to load code written for the Node that package.json asks for.
  const SetupError = require('./setup_error').SetupError;
  try {
    require('./install_dependencies').ensureDependencies(ROOT);
    if (process.argv.indexOf('--browsers') !== -1) {
      require('./install_browser_engines').ensureBrowserEngines();
    }
  } catch (error) {
    if (!(error instanceof SetupError)) throw error;
    console.error(error.message);
    return 1;
  }
  return 0;
}

module.exports = { nodeVersionProblem, requiredNodeVersion };

if (require.main === module) process.exitCode = main();
