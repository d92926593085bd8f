/** Settings of the backend process read from its environment (see `./main`). */

/**
 * `TRUST_PROXY`: whose `X-Forwarded-For` gives the client's address (for the sign-in limits).
 * Unset, empty, `0` or `false`: nobody's, the connection's own address counts. `true`: any
 * proxy's. A whole number n: the n proxies nearest to the server. Otherwise a comma-separated
 * list of proxy addresses or subnets (`127.0.0.1,10.0.0.0/8`).
 */
export function trustProxySetting(value: string | undefined): boolean | number | string {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text.toLowerCase() === 'false') return false;
  if (text.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

/**
 * The warning a start with this proxy setting deserves, null when none: trusting any proxy
 * believes the left-most `X-Forwarded-For` entry, which every client writes itself, so the
 * sign-in limits per address would count nothing.
 */
export function trustProxyWarning(setting: boolean | number | string): string | null {
  if (setting !== true) return null;
  return (
    'TRUST_PROXY=true believes any X-Forwarded-For a client sends, so the sign-in and sign-up ' +
    'limits per address count nothing; give the number of proxies in front (TRUST_PROXY=1) or ' +
    'their addresses (TRUST_PROXY=10.0.0.2) instead'
  );
}

/** `PLOVIX_SESSION_DAYS` in milliseconds; undefined keeps the default of 30 days. */
export function sessionSetting(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const days = Number(value);
  if (!Number.isFinite(days) || days <= 0)
    throw new Error('PLOVIX_SESSION_DAYS must be a positive number of days');
  return days * 24 * 60 * 60 * 1000;
}

/** `PLOVIX_UPLOAD_QUOTA_MB` in bytes; undefined keeps the default of 100 MB per 24 hours. */
export function uploadQuotaSetting(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const mb = Number(value);
  if (!Number.isFinite(mb) || mb <= 0)
    throw new Error('PLOVIX_UPLOAD_QUOTA_MB must be a positive number of megabytes');
  return Math.floor(mb * 1024 * 1024);
}
