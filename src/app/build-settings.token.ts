// Moved to platform/build/; this path serves the screens until they import from there.
export * from './platform/build/build-settings.token';
