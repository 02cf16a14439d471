// @ts-check
// The web build's own refusals, each one line, as the app settings' refusals are.
const { AppSettingsError } = require('./app_settings');

/** What the build does not take (an option, a link in public/), refused in one line before the export. */
class BuildRefusedError extends AppSettingsError {
  /** @override */
  name = 'BuildRefusedError';
}

/** The export did not finish: it has printed why, or could not start at all. */
class ExportFailedError extends AppSettingsError {
  /** @override */
  name = 'ExportFailedError';
}

module.exports = { BuildRefusedError, ExportFailedError };
