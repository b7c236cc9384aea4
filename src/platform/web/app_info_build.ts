// A named import of one field lets the bundler keep only that string, not the whole package file.
import { version } from '../../../package.json';
import type { AppInfoPort, AppVersion } from '../ports/app_info';

// A release build may set VITE_BUILD_NUMBER (for example the CI run number); other builds get the
// commit count from vite.config.ts. The dev server and the tests leave it unset: no build number.
const buildNumber: unknown = import.meta.env.VITE_BUILD_NUMBER;

const appVersion: AppVersion = Object.freeze({
  versionName: version,
  buildNumber: typeof buildNumber === 'string' ? buildNumber : '',
});

/** The version baked into the bundle at build time. */
export const appInfoFromBuild: AppInfoPort = {
  getVersion: () => Promise.resolve(appVersion),
};
