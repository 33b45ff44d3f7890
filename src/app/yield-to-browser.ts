// Moved to platform/scheduling/; this path serves the screens until they import from there.
export * from './platform/scheduling/yield-to-browser';
