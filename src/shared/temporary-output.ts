// A save's temporary output: written into the documents folder, beside the output folder, so that
// giving it its saved name is a rename and never a second copy; the writer's draft sits beside it.
// Whatever a tab that was ended left of them is removed at the next start.

/** The temporary output of a save started at ms milliseconds since the epoch. */
export function temporaryOutputName(ms: number): string {
  return `assemble_${ms}.pdf`;
}

/** The draft the writer keeps beside the output while it works. */
export function draftPathOf(outputPath: string): string {
  return `${outputPath}.draft`;
}

/** Whether a name in the documents folder is a temporary output or its draft, never a saved file. */
export function isTemporaryOutput(name: string): boolean {
  return /^assemble_\d+\.pdf(\.draft)?$/.test(name);
}
