/** Injected by the build from the build-settings file; undefined in unit tests. */
declare const __BUILD_SETTINGS__: unknown;
