// Moved to backup/; this path serves the screens until they import from there.
export * from '../../backup/backup-flow.service';
