/**
 * A small browser for the console's tests over plain HTTP: it keeps the session cookie, sends
 * the console's own origin with every post and the form token of the last page it read.
 */
export interface ConsoleClient {
  /**
   * Redirects are not followed, so a 303 comes back with its `location`. `location` is null when
   * the answer names none.
   */
  get(path: string): Promise<{ status: number; text: string; location: string | null }>;
  /**
   * An `origin` or `csrf` left out of `opts` takes the default, the console's own origin and the
   * last token read; null leaves it out of the request.
   */
  post(
    path: string,
    fields: Record<string, string>,
    opts?: { origin?: string | null; csrf?: string | null },
  ): Promise<{ status: number; text: string; location: string | null; setCookie: string | null }>;
  signIn(name: string, password: string): Promise<number>;
  /** The flash message of the page an answer led to (after its redirect). */
  flashOf(answer: { status: number; text: string; location: string | null }): Promise<string>;
  /**
   * The bare cookie value, without its name; null before sign-in and after the server clears it.
   */
  readonly cookie: string | null;
}

/**
 * `&amp;` is decoded last: the other way round, `&amp;lt;` would become `&lt;` and then `<`, where
 * the page shows `&lt;`. A page without a flash gives an empty string.
 */
export function flashText(page: string): string {
  const m = /data-testid="flash">([^<]*)<\/p>/.exec(page);
  return (m?.[1] ?? '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

export function consoleClient(url: string): ConsoleClient {
  let cookie: string | null = null;
  let csrf: string | null = null;
  // Runs on every answer. An empty cookie value counts as signed out, and a page without a form
  // keeps the earlier token, so a post after a redirect still has one.
  const remember = (res: Response, text: string) => {
    const set = res.headers.get('set-cookie');
    if (set) {
      const value = /^plovix_console=([^;]*)/.exec(set)?.[1] ?? '';
      cookie = value === '' ? null : value;
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1];
    if (token) csrf = token;
  };
  const headers = () =>
    cookie ? { cookie: `plovix_console=${cookie}` } : ({} as Record<string, string>);

  const client: ConsoleClient = {
    get cookie() {
      return cookie;
    },
    async get(path) {
      const res = await fetch(`${url}${path}`, { headers: headers(), redirect: 'manual' });
      const text = await res.text();
      remember(res, text);
      return { status: res.status, text, location: res.headers.get('location') };
    },
    async post(path, fields, opts = {}) {
      const body = new URLSearchParams(fields);
      const token = opts.csrf === undefined ? csrf : opts.csrf;
      if (token !== null) body.set('_csrf', token);
      const origin = opts.origin === undefined ? url : opts.origin;
      const res = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: {
          ...headers(),
          'content-type': 'application/x-www-form-urlencoded',
          ...(origin === null ? {} : { origin }),
        },
        body,
        redirect: 'manual',
      });
      const text = await res.text();
      const setCookie = res.headers.get('set-cookie');
      remember(res, text);
      return { status: res.status, text, location: res.headers.get('location'), setCookie };
    },
    async signIn(name, password) {
      const res = await client.post('/login', { name, password });
      // The token read from this page is what later posts send.
      if (res.status === 303) await client.get('/users');
      return res.status;
    },
    async flashOf(answer) {
      // The location is appended to the base URL, so it has to be a path.
      if (answer.status === 303 && answer.location) {
        return flashText((await client.get(answer.location)).text);
      }
      return flashText(answer.text);
    },
  };
  return client;
}
