// One-line debug log: "AREA: text" to the console and to a small ring that tests can read.

const RING_SIZE = 500;
const ring: string[] = [];
let sink: (line: string) => void = (line) => console.log(line);

/** Writes one line, e.g. log('TRACK', 'GPS stream error: x') gives "TRACK: GPS stream error: x". */
export function log(area: string, text: string): void {
  logLine(area ? `${area}: ${text}` : text);
}

/** Writes a line as it stands (for the few lines without an area tag). */
export function logLine(line: string): void {
  const one = line.replace(/\s*[\r\n]+\s*/g, ' ');
  ring.push(one);
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE);
  try {
    sink(one);
  } catch {
    // the log never breaks its caller
  }
}

/** Text of an error for a log line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function recentLogLines(): readonly string[] {
  return ring.slice();
}

export function clearLog(): void {
  ring.length = 0;
}

/** Replaces the console sink (tests silence it); returns the previous one. */
export function setLogSink(next: (line: string) => void): (line: string) => void {
  const prev = sink;
  sink = next;
  return prev;
}
