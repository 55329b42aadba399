// The orientation a sheet takes for a page's content, as the screens and both writers need it: a
// module apart from the shape's checks, which the first load holds.
import type { PageSheet } from './page-shape';

/** The sheet in the orientation of content of this size: landscape for wider content. */
export function orientedSheet(
  sheet: PageSheet,
  content: { width: number; height: number },
): {
  width: number;
  height: number;
} {
  return content.width > content.height
    ? { width: sheet.height, height: sheet.width }
    : { width: sheet.width, height: sheet.height };
}
