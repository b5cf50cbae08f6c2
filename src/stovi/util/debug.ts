/**
 * The engine's diagnostics sink. The engine writes only fixed lines here (never a key or a value),
 * and tests swap the sink to observe them.
 */
export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.debug(line);

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces the sink and returns the previous one. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}
