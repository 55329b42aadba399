import type { SessionRecord } from '../../models/session-record';

/** What the editor hands back when it closes: the load-error screen's "Andere PDF öffnen". */
export const openAnotherPdf = 'open-another-pdf';

/** undefined when the editor simply closed. */
export type EditorResult = typeof openAnotherPdf;

/** `resume`: take up this interrupted edit instead of opening `path`. `notice`: a first message. */
export interface EditorProps {
  path: string;
  name: string;
  resume?: SessionRecord;
  notice?: string;
}
