// The page list's measures, shared with the benchmark that scrolls it.

/**
 * Height of one row: a card with 8 inside above and below its 112 high content (the thumbnail box,
 * and beside it title, subtitle and the 56 high buttons), and 8 outside above and below the card.
 */
export const pageRowHeight = 144;

/** Widest a row gets, in CSS pixels, its outer space included. */
export const pageListMaxWidth = 720;

/**
 * Space between a row's card and the screen's edges: the strip on the right is the fast
 * scroller's, clear of the card's drag handle.
 */
export const pageRowInset = 12;

/** Space between the card's edge and its content, above and below. */
export const pageCardInset = 8;

/** Rows kept mounted beyond each edge of the screen. */
export const pageListOverscan = 3;

/** The thumbnail's box in a row, in logical pixels. */
export const pageThumbnailBox = { width: 84, height: 112 } as const;
