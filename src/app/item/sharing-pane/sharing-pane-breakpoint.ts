/** How high the sharing pane opens: its content, plus the screen's header bar. */
export const SHARING_PANE_HEIGHT = 440;

/** The pane's one stop as a share of the screen's height, as the sheet takes it; the whole screen at most. */
export function sharingPaneBreakpoint(headerHeight: number, screenHeight: number): number {
  if (screenHeight <= 0) return 1;
  return Math.min(1, (SHARING_PANE_HEIGHT + headerHeight) / screenHeight);
}
