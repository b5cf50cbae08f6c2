/**
 * Debug diagnostics: one line each, starting with the type name and a colon. Never a token, code,
 * key or presigned address in them; lines about failures carry the error's kind and status only.
 */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(line);

let sink: DebugSink = consoleSink;

export function debugLog(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken sink must not break the operation that reports.
  }
}

/** Routes the lines elsewhere (tests capture them); with no argument, back to the console. */
export function setDebugSink(next: DebugSink | null = null): void {
  sink = next ?? consoleSink;
}

/**
 * The kind of an error, fit for a debug line: its class name and the codes and HTTP status it
 * carries, never its message (messages may echo what a server sent).
 */
export function errorKind(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const parts = [error.name];
  const { code, error: oauthError, status } = error as { code?: unknown; error?: unknown; status?: unknown };
  for (const value of [code, oauthError]) {
    if (typeof value === 'string' && /^[\w.-]{1,64}$/.test(value)) parts.push(value);
  }
  if (typeof status === 'number') parts.push(String(status));
  return parts.join(' ');
}
