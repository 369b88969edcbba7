/**
 * Which rows of a long list of equal-height rows are on screen: pure arithmetic, so that
 * the list can draw only those (and a few around them) whatever the list's length.
 */

export interface WindowInput {
  /** How far the scrolling element has scrolled. */
  readonly scrollTop: number;
  /** The visible height of the scrolling element. */
  readonly viewportHeight: number;
  /** Where the list starts inside the scrolling element's content. */
  readonly listOffset: number;
  readonly rowHeight: number;
  readonly rowCount: number;
  /** Rows drawn beyond each edge, so that a fast scroll or Tab never meets an empty edge. */
  readonly overscan: number;
}

/** Rows from `start` up to, not including, `end`. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

export function rowWindow(input: WindowInput): RowWindow {
  const { rowCount, rowHeight } = input;
  if (rowCount <= 0) return { start: 0, end: 0 };
  if (!(rowHeight > 0)) return { start: 0, end: rowCount };
  const overscan = Math.max(0, Math.floor(input.overscan));
  const top = input.scrollTop - input.listOffset;
  const bottom = top + Math.max(0, input.viewportHeight);
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil(bottom / rowHeight);
  const start = clamp(first - overscan, 0, rowCount);
  const end = clamp(last + overscan, start, rowCount);
  return { start, end };
}

/** The scroll offset that shows the row whole, moving as little as possible. */
export function scrollToShow(
  index: number,
  input: Pick<WindowInput, "scrollTop" | "viewportHeight" | "listOffset" | "rowHeight"> & {
    /** What covers the top of the scrolling element (a bar that sticks there). */
    readonly topInset?: number;
  },
): number {
  const inset = input.topInset ?? 0;
  const rowTop = input.listOffset + index * input.rowHeight;
  const rowBottom = rowTop + input.rowHeight;
  if (rowTop < input.scrollTop + inset) return Math.max(0, rowTop - inset);
  if (rowBottom > input.scrollTop + input.viewportHeight)
    return Math.max(0, rowBottom - input.viewportHeight);
  return input.scrollTop;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
