// The build's settings, injected at build time from the build-settings file.
export type { Branch, BuildSettings, ProductLabel } from '../../../config/settings-types';
import type { BuildSettings } from '../../../config/settings-types';

/** Frozen: the build's values never change; run-time replacements live in the app state. */
export const settings: Readonly<BuildSettings> = Object.freeze(__BUILD_SETTINGS__ as BuildSettings);
