import path from 'node:path';
import { fileURLToPath } from 'node:url';
import defaults from './build-settings.json';

/*
 * Values fixed when the client is built. `build-settings.json` lists every `TUNNIX_BUILD_*` setting with
 * its default; the build script replaces each `process.env.TUNNIX_BUILD_*` below with the value it was
 * given (or the default), so an installed client never reads them from its environment. Code that
 * runs unbundled (tests) falls back to the same defaults.
 */

/** The maker's web site, opened by Help > "Learn More". */
export const LEARN_MORE_URL: string =
  process.env.TUNNIX_BUILD_LEARN_MORE_URL || defaults.TUNNIX_BUILD_LEARN_MORE_URL;

/**
 * The identity provider's https origin that may report a finished sign-out to the local auth bridge;
 * `TUNNIX_IDENTITY_PROVIDER_ORIGIN` replaces it at run time. Empty: no origin is allowed.
 */
export const IDENTITY_PROVIDER_ORIGIN: string =
  process.env.TUNNIX_BUILD_IDENTITY_PROVIDER_ORIGIN || defaults.TUNNIX_BUILD_IDENTITY_PROVIDER_ORIGIN;

/** Datadog site used for crash reports when `DATADOG_SITE` is empty or unset. */
export const DEFAULT_DATADOG_SITE = 'datadoghq.com';

/**
 * Replaces the log intake's base address (for example `http://127.0.0.1:4318`), so crash reports can be
 * pointed at a local collector. Empty: the site's own intake host.
 */
export const CRASH_INTAKE_URL_SETTING = 'TUNNIX_CRASH_INTAKE_URL';

/** The analytics service's API base address; the deployment may replace it with `RYBBIT_CLOUD_API_URL`. */
export const DEFAULT_RYBBIT_CLOUD_API_URL: string =
  process.env.TUNNIX_BUILD_RYBBIT_CLOUD_API_URL || defaults.TUNNIX_BUILD_RYBBIT_CLOUD_API_URL;

/**
 * Directory of the main script: `dist/` in a build, where the page directory, the bridge script and the
 * preload script lie beside `main.js`.
 */
export const MAIN_SCRIPT_DIR: string = path.dirname(fileURLToPath(import.meta.url));
