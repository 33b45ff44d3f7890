// Moved to items/; this path serves the screens until they import from there.
export * from '../items/database.service';
