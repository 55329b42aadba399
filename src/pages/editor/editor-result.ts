import type { SessionRecord } from '../../models/session-record';
import type { OpenedFile } from './editor-opening';

/** What the editor hands back when it closes: the load-error screen's "Andere PDF öffnen". */
export const openAnotherPdf = 'open-another-pdf';

/** undefined when the editor simply closed. */
export type EditorResult = typeof openAnotherPdf;

/**
 * `resume`: take up this interrupted edit instead of opening `path`. `files`: open these as one
 * document instead (`path` is the first of them). `notice`: a first message.
 */
export interface EditorProps {
  path: string;
  name: string;
  resume?: SessionRecord;
  files?: readonly OpenedFile[];
  notice?: string;
}
