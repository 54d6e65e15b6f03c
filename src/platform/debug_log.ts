// The debug log. Every line goes through here so that no request address with its query
// (which may carry the REST consumer secret) and no gateway session ever reaches a log.

type Sink = (line: string) => void;
const sinks = new Set<Sink>();

const URL_WITH_QUERY = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*/gi;
const SECRET_PARAM = /(consumer_(?:key|secret)|password|velkora_session)=[^&;\s"'<>]*/gi;
// A session as a header value, and any JSON Web Token (sessions are ones) wherever it shows.
const BEARER = /\b(Bearer)\s+[^\s"'<>,;]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

/** The line as it may be logged: queries of addresses, credential parameters and sessions removed. */
export function redact(line: string): string {
  return line.replace(URL_WITH_QUERY, '$1').replace(SECRET_PARAM, '$1=…').replace(BEARER, '$1 …').replace(JWT, '…');
}

export function debugLog(line: string): void {
  const safe = redact(line);
  for (const sink of sinks) sink(safe);
  // Under jest the lines go only to the tests that collect them, not to the run's output.
  if (process.env.NODE_ENV !== 'test') console.log(safe);
}

/** The text of an error as a log line shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** For tests: collect the lines written from now on. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
