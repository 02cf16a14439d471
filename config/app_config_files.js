// @ts-check
// The files that evaluating the app config reads, for the tests that evaluate it in a scratch
// copy of the project. A file the config comes to import belongs here.
const { cpSync, symlinkSync } = require('node:fs');
const { join } = require('node:path');

const APP_CONFIG_FILES = [
  'package.json',
  'tsconfig.json',
  'app.config.ts',
  'config',
  'plugins',
  'src/zelvo/theme/theme_definition.js',
];

/**
 * Copies the app config and what it reads from `root` into `dir`, and links `root`'s
 * node_modules there, where the config's plugins are looked up.
 * @param {string} root
 * @param {string} dir
 */
function copyAppConfig(root, dir) {
  for (const file of APP_CONFIG_FILES) {
    cpSync(join(root, file), join(dir, file), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

module.exports = { APP_CONFIG_FILES, copyAppConfig };
