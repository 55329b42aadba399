// The page list's measures, shared with the benchmark that scrolls it.

/** Height of one row: a card as high as its 112 high thumbnail box, 8 above and below it. */
export const pageRowHeight = 128;

/** Rows kept mounted beyond each edge of the screen. */
export const pageListOverscan = 3;

/** The thumbnail's box in a row, in logical pixels. */
export const pageThumbnailBox = { width: 84, height: 112 } as const;
