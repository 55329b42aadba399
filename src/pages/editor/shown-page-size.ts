// The size a page's thumbnail shows it in, upright, before the page's own turn.
import {
  A4,
  PageKind,
  type EditorPageItem,
  type PageDimensions,
} from '../../models/editor-session';
import type { OpenDocument } from '../../shared/engine';

/**
 * A pdf page's size as its document gives it (its /Rotate applied), a blank page's own; A4 where
 * the document is missing or has no such page, as the placeholder then shown.
 */
export function shownPageSize(item: EditorPageItem, document: OpenDocument | null): PageDimensions {
  if (item.kind === PageKind.blank) return { width: item.width, height: item.height };
  const at = item.pageIndex ?? 0;
  if (document && Number.isInteger(at) && at >= 0 && at < document.pageCount) {
    return document.pageSize(at);
  }
  return A4;
}
