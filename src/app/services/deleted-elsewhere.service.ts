// Moved to store/itemlist/; this path serves the screens until they import from there.
export * from '../store/itemlist/deleted-elsewhere.service';
