// Moved to components/dialogs/; this path serves the screens until they import from there.
export * from '../components/dialogs/dialog.service';
