/** The version of the build, set by the bundler; absent when sources run unbundled (tests). */
declare const __BUILD_VERSION__: string | undefined;
