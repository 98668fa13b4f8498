// The `npm start` terminal's view of the service's JSON log: one short line per request (method, path,
// status, milliseconds), warnings and errors as words with the error's stack, and the rest as its message.
// The service itself keeps writing JSON, for whatever reads a production log. Dependency-free, as the
// start script is.

const LEVEL_NAMES = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };
const WARN = 40;
const ERROR = 50;
// A request whose answer is never logged (the client went away) must not be remembered for ever.
const MAX_OPEN_REQUESTS = 1000;

/** The path without its query: the query holds the request's encrypted parameters. */
function pathOf(url) {
  return String(url ?? '?').split('?')[0];
}

function parse(line) {
  if (!line.startsWith('{')) return undefined;
  try {
    const entry = JSON.parse(line);
    return typeof entry === 'object' && entry !== null && typeof entry.level === 'number' ? entry : undefined;
  } catch {
    return undefined;
  }
}

function describeError(err, level) {
  if (!err || typeof err !== 'object') return '';
  const headline = `${err.type ?? 'Error'}: ${err.message ?? ''}`;
  // An error's stack says where it happened; for a warning its message is enough.
  if (level < ERROR || typeof err.stack !== 'string') return ` — ${headline}`;
  const frames = err.stack.split('\n').filter((frame) => /^\s*at /.test(frame));
  return ` — ${headline}${frames.map((frame) => `\n    ${frame.trim()}`).join('')}`;
}

/**
 * A reader of the service's log, line by line; it answers the text to print for a line, or undefined when
 * the line prints nothing yet (a request's start, printed with its answer). A line that is not the
 * service's JSON is printed as it is.
 */
export function readableLog() {
  const openRequests = new Map();
  return (line) => {
    const entry = parse(line);
    if (!entry) return line;
    if (entry.msg === 'incoming request' && entry.req) {
      if (openRequests.size >= MAX_OPEN_REQUESTS) openRequests.delete(openRequests.keys().next().value);
      openRequests.set(entry.reqId, `${entry.req.method} ${pathOf(entry.req.url)}`);
      return undefined;
    }
    // The service names the request in the line of its answer and of its failure; an older one only in its first line.
    const request = entry.req ? `${entry.req.method} ${pathOf(entry.req.url)}` : openRequests.get(entry.reqId);
    if (entry.msg === 'request completed' && entry.res) {
      openRequests.delete(entry.reqId);
      return `${request ?? '?'} ${entry.res.statusCode} ${Math.round(entry.responseTime ?? 0)} ms`;
    }
    const message = `${entry.msg ?? ''}${request ? ` (${request})` : ''}${describeError(entry.err, entry.level)}`;
    return entry.level >= WARN ? `${LEVEL_NAMES[entry.level] ?? 'error'}: ${message}` : message;
  };
}
