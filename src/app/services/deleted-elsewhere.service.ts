// Moved to components/; this path serves the screens until they import from there.
export * from '../components/deleted-elsewhere.service';
