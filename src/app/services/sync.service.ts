// Moved to sync/; this path serves the screens until they import from there.
export * from '../sync/sync.service';
