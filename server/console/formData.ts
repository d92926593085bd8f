/**
 * The console's one multipart form (a schedule picture with its two days), read from the
 * whole request body: the text fields and at most one file, as browsers send them.
 */
export type FormData = { fields: Record<string, string>; file: Buffer | null };

const CRLF2 = Buffer.from('\r\n\r\n');

/** Null when the body is no well-formed `multipart/form-data` of that content type. */
export function parseFormData(contentType: string, body: Buffer): FormData | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary || boundary.length > 200) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const out: FormData = { fields: {}, file: null };
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    // The closing delimiter ends the body.
    if (body.subarray(at, at + 2).toString('latin1') === '--') return out;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') return null;
    const headEnd = body.indexOf(CRLF2, at + 2);
    if (headEnd < 0) return null;
    const head = body.subarray(at + 2, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) return null;
    const content = body.subarray(headEnd + 4, next);
    const disposition = /^content-disposition:\s*form-data;(.*)$/im.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    if (/\bfilename="/i.test(disposition)) {
      if (out.file !== null && content.length > 0) return null;
      if (content.length > 0) out.file = Buffer.from(content);
    } else {
      out.fields[name] = content.toString('utf8');
    }
    at = next + 2;
  }
}
