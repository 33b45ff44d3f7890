// Moved to sharing/; this path serves the screens until they import from there.
export * from '../sharing/share.service';
