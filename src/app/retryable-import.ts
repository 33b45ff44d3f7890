// Moved to platform/loading/; this path serves the screens until they import from there.
export * from './platform/loading/retryable-import';
