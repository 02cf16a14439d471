// @ts-check
const { withInfoPlist, withXcodeProject } = require('expo/config-plugins');

const { isReleaseBuild } = require('../config/build_settings');

/** The development launcher's local-network entries, which only a development client uses. */
const LAUNCHER_BONJOUR_SERVICE = '_expo._tcp';
const LAUNCHER_LOCAL_NETWORK_TEXT = /Expo Dev Launcher/;
/** The build phase the launcher adds to strip those entries from non-debug builds. */
const LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';
/** The processed `Info.plist`: as an input, it orders the phase after Xcode has written it. */
const PROCESSED_INFO_PLIST = '"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"';

/**
 * @typedef {object} ShellScriptPhase
 * @property {string} [name]
 * @property {string[]} [inputPaths]
 */

/**
 * Keeps the development launcher's entries out of a release build's `Info.plist` (a release build
 * never looks for a development server), and makes the launcher's strip phase wait for the
 * processed `Info.plist`, which Xcode otherwise may write after the phase ran, for the Release
 * configuration of a development build.
 * @type {import('expo/config-plugins').ConfigPlugin<import('../config/build_settings').AppEnv>}
 */
const withoutLauncherEntries = (config, appEnv) => {
  if (isReleaseBuild(appEnv)) {
    config = withInfoPlist(config, (mod) => {
      const plist = /** @type {Record<string, unknown>} */ (mod.modResults);
      const services = Array.isArray(plist.NSBonjourServices)
        ? /** @type {string[]} */ (plist.NSBonjourServices).filter(
            (service) => service.replace(/\.$/, '') !== LAUNCHER_BONJOUR_SERVICE,
          )
        : [];
      if (services.length > 0) plist.NSBonjourServices = services;
      else delete plist.NSBonjourServices;
      const text = plist.NSLocalNetworkUsageDescription;
      if (typeof text === 'string' && LAUNCHER_LOCAL_NETWORK_TEXT.test(text)) {
        delete plist.NSLocalNetworkUsageDescription;
      }
      return mod;
    });
  }
  return withXcodeProject(config, (mod) => {
    const phases = /** @type {Record<string, ShellScriptPhase | string> | undefined} */ (
      mod.modResults.hash.project.objects.PBXShellScriptBuildPhase
    );
    for (const phase of Object.values(phases ?? {})) {
      if (typeof phase !== 'object' || phase.name !== `"${LAUNCHER_STRIP_PHASE}"`) continue;
      const inputs = phase.inputPaths ?? [];
      if (!inputs.includes(PROCESSED_INFO_PLIST))
        phase.inputPaths = [...inputs, PROCESSED_INFO_PLIST];
    }
    return mod;
  });
};

module.exports = withoutLauncherEntries;
module.exports.LAUNCHER_STRIP_PHASE = LAUNCHER_STRIP_PHASE;
module.exports.PROCESSED_INFO_PLIST = PROCESSED_INFO_PLIST;
