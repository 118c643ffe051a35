/**
 * The app's one console log. Every console line of the app goes through `log`, so tests can
 * capture the exact lines (`captureLog`) instead of spying on the console.
 */
type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => console.log(line);
let sink: LogSink = defaultSink;

/** Writes one line to the console log. */
export function log(line: string): void {
  sink(line);
}

/** Collects the lines logged until `stop` is called (the lines are not printed meanwhile). */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return { lines, stop: () => { sink = previous; } };
}
