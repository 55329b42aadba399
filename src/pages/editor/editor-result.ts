/** What the editor hands back when it closes: the load-error screen's "Andere PDF öffnen". */
export const openAnotherPdf = 'open-another-pdf';

/** undefined when the editor simply closed. */
export type EditorResult = typeof openAnotherPdf;
