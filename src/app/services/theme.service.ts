// Moved to settings/; this path serves the screens until they import from there.
export * from '../settings/theme.service';
