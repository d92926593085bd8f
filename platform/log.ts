/**
 * The one diagnostic log of the app and the backend. Never pass a password, a token or any
 * other credential: fields whose name looks like one are masked as a last line of defence.
 */
type Level = 'debug' | 'info' | 'warn' | 'error';

const SECRET_KEY = /pass(word)?|token|secret|credential|authorization|cookie/i;

function scrub(value: unknown, depth = 0): unknown {
  if (value instanceof Error)
    return { name: value.name, message: value.message, code: (value as { code?: unknown }).code };
  if (depth > 3 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    out[k] = SECRET_KEY.test(k) ? '***' : scrub(v, depth + 1);
  return out;
}

let quiet = typeof process !== 'undefined' && process.env?.PLOVIX_LOG === 'silent';

export function setLogQuiet(value: boolean): void {
  quiet = value;
}

function write(level: Level, scope: string, message: string, detail?: unknown): void {
  if (quiet) return;
  const line = `[${scope}] ${message}`;
  const args: unknown[] = detail === undefined ? [line] : [line, scrub(detail)];
  // eslint-disable-next-line no-console
  (level === 'debug' ? console.log : console[level])(...args);
}

export function createLog(scope: string) {
  return {
    debug: (message: string, detail?: unknown) => write('debug', scope, message, detail),
    info: (message: string, detail?: unknown) => write('info', scope, message, detail),
    warn: (message: string, detail?: unknown) => write('warn', scope, message, detail),
    error: (message: string, detail?: unknown) => write('error', scope, message, detail),
  };
}

export type Log = ReturnType<typeof createLog>;
