/** Ionic collapses blanks in dropdown texts: the runs of blanks are kept with no-break spaces. */
export function keepBlanks(text: string): string {
  return text.replace(/ {2,}/g, (run) => ` ${'\u00a0'.repeat(run.length - 1)}`);
}
