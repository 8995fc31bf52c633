/**
 * Outside text set into a sentence of the app's own, between first-strong isolate marks: a
 * direction control inside a device's name then ends with the name and cannot turn the words
 * around it.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
