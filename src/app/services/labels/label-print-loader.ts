// Moved to labels/; this path serves the screens until they import from there.
export * from '../../labels/label-print-flow-loader';
