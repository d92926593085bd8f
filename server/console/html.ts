/**
 * The console's HTML: a tagged template that escapes every value put into it (only other
 * `html` fragments pass through as they are), the page frame and its stylesheet.
 */
export class Html {
  /**
   * Takes the text as finished markup and escapes nothing, so whoever calls this directly must
   * escape first. `html` does so through `render`, and `page` calls `escapeHtml` itself for its
   * flash.
   */
  constructor(readonly text: string) {}
  /**
   * Lets a fragment stand in an ordinary template literal, as in the return of `page`, where the
   * document is joined to its doctype.
   */
  toString(): string {
    return this.text;
  }
}

/**
 * What may stand in a `${}` of `html`. `false` is allowed so that a condition can switch a piece
 * off, while `true` is not, and lists may nest to any depth.
 */
export type Part = Html | string | number | null | undefined | false | readonly Part[];

/**
 * Covers text and quoted attribute values. Spaces are left alone, so an attribute that takes a
 * value must keep its quotes in the template.
 */
export function escapeHtml(value: string): string {
  // The ampersand has to go first: were it last, `<` would become `&lt;` and then `&amp;lt;`, and
  // the reader would see the entity instead of the sign.
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Turns one value into markup, calling itself for lists: `['a<', html`<b>x</b>`, null]` gives
 * `a&lt;<b>x</b>`.
 */
function render(part: Part): string {
  // Compared one by one rather than by truthiness, so that the number 0 still prints as "0".
  if (part === null || part === undefined || part === false) return '';
  // Must come before the last line, which would take the fragment's text through `toString` and
  // escape its tags.
  if (part instanceof Html) return part.text;
  // Joined with nothing between, since turning an array straight into a string would put commas
  // between the rows or links.
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

/**
 * Tag function: the literal pieces are kept as written and each value goes through `render`. With
 * `html`<b>${'a&b'}</b>`` the pieces are `<b>` and `</b>`, and the result is `<b>a&amp;b</b>`.
 */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    // There is one more literal piece than there are values, so value `i` is followed by piece `i
    // + 1`, and the last piece closes the text.
    out += render(v) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

/**
 * `kind` becomes a CSS class and also picks the ARIA role in `page`. `text` is plain text, not
 * markup, and its line breaks show because `.flash` is styled with `pre-line`.
 */
export type Flash = { kind: 'ok' | 'error'; text: string };

/** A page's place in the top navigation: its address and its title. */
export type NavLink = readonly [href: string, label: string];

/**
 * Builds the whole document as a string. `operator` decides its form: without one (or with an
 * empty name) there is no navigation and no sign-out form, and `main` gets the `narrow` class.
 */
export function page(opts: {
  title: string;
  /**
   * Matched exactly against each link's address to set `aria-current`, so a page below a listed
   * address highlights nothing unless it passes that address here.
   */
  path?: string;
  nav?: readonly NavLink[];
  operator?: string;
  /**
   * Sent back as `_csrf` by the sign-out form; when left out, that field is rendered empty.
   */
  csrf?: string;
  flash?: Flash | null;
  body: Html;
}): string {
  const nav = opts.operator
    ? html`<nav class="nav">
          ${(opts.nav ?? []).map(
            ([href, label]) =>
              html`<a href="${href}" ${opts.path === href ? html` aria-current="page"` : ''}
                >${label}</a
              >`,
          )}
        </nav>
        <form class="signout" method="post" action="/logout">
          <input type="hidden" name="_csrf" value="${opts.csrf}" />
          <span class="who">${opts.operator}</span>
          <button type="submit" class="link">로그아웃</button>
        </form>`
    : '';
  // Built by hand: the text must sit right inside the element (its lines are kept).
  const flash = opts.flash
    ? new Html(
        `<p class="flash ${opts.flash.kind}" role="${opts.flash.kind === 'error' ? 'alert' : 'status'}" data-testid="flash">${escapeHtml(opts.flash.text)}</p>`,
      )
    : '';
  // The outer template is a plain one and escapes nothing; the title, the operator and the rest
  // are escaped by the inner `html`, whose result becomes a string here.
  return `<!doctype html>${html`<html lang="ko">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <title>${opts.title} · Plovix 운영 콘솔</title>
      <link rel="stylesheet" href="/assets/console.css" />
    </head>
    <body>
      <header class="top">
        <a class="brand" href="/">Plovix 운영 콘솔</a>
        ${nav}
      </header>
      <main class="${opts.operator ? '' : 'narrow'}">
        <h1>${opts.title}</h1>
        ${flash} ${opts.body}
      </main>
      <script src="/assets/console.js" defer></script>
    </body>
  </html>`}`;
}

/** One column of a list: its heading, the cell of a row, the cell's class. */
export type Column<T> = {
  /**
   * Also written to each cell as `data-label`, which the phone layout shows above the value. An
   * empty label leaves the attribute out, so the cell has no caption there.
   */
  label: string;
  /**
   * A returned string is escaped; return an `html` fragment for links, forms or other markup.
   */
  cell: (row: T) => Part;
  class?: 'num' | 'wrap' | 'muted';
};

/**
 * A list as a table (its cells labelled for the phone layout, where rows become cards), or
 * the `empty` sentence when there are no rows.
 */
export function table<T>(opts: {
  rows: readonly T[];
  columns: readonly Column<T>[];
  empty: string;
  testId?: string;
  /**
   * Asked once for each row; a class such as `visited` meets the `tr.visited` rule of the
   * stylesheet.
   */
  rowAttributes?: (row: T) => { testId?: string; class?: string };
}): Html {
  // Returns before the table is begun, so an empty list has neither headings nor the `testId`.
  if (opts.rows.length === 0) return html`<p class="empty">${opts.empty}</p>`;
  // The optional attributes bring their own leading space, so nothing stray remains when one is
  // missing. A `num` column labelled "A" with the value 5 gives `<td class="num"
  // data-label="A">5</td>`.
  const cell = (c: Column<T>, row: T) =>
    html`<td${c.class ? html` class="${c.class}"` : ''}${c.label ? html` data-label="${c.label}"` : ''}>${c.cell(row)}</td>`;
  const row = (r: T) => {
    const a = opts.rowAttributes?.(r) ?? {};
    // The two tests differ for an empty string: an empty class is still written as `class=""`,
    // while an empty `testId` is dropped.
    const attributes = html`${a.class !== undefined ? html` class="${a.class}"` : ''}${a.testId ? html` data-testid="${a.testId}"` : ''}`;
    return html`<tr${attributes}>${opts.columns.map((c) => cell(c, r))}</tr>`;
  };
  return html`<table${opts.testId ? html` data-testid="${opts.testId}"` : ''}>
    <thead>
      <tr>
        ${opts.columns.map((c) => html`<th>${c.label}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${opts.rows.map(row)}
    </tbody>
  </table>`;
}

/**
 * Its selectors depend on the class names and `data-label` written by `page` and `table`, so
 * change them together. At 720px and below, the table parts become blocks, the heading row is
 * hidden, each row is drawn as a card, and the navigation moves to a line of its own.
 */
export const CONSOLE_CSS = `
:root { --ink:#1f2a24; --soft:#5b6660; --line:#dfe3e0; --bg:#f5f7f6; --accent:#2e7e4e;
  --accent-ink:#fff; --warn:#b3261e; --ok-bg:#e6f2ea; --err-bg:#fbe9e7; --grey:#efefef; }
* { box-sizing: border-box; }
a { color:var(--accent); }
body { margin:0; background:var(--bg); color:var(--ink);
  font:15px/1.5 system-ui, -apple-system, "Noto Sans CJK KR", "Noto Sans KR", "Malgun Gothic", sans-serif; }
.top { display:flex; flex-wrap:wrap; align-items:center; gap:8px 18px; padding:10px 20px;
  background:#fff; border-bottom:1px solid var(--line); }
.brand { font-weight:700; color:var(--accent); text-decoration:none; margin-right:6px; }
.nav { display:flex; flex-wrap:wrap; gap:4px 14px; flex:1; }
.nav a { color:var(--soft); text-decoration:none; padding:4px 0; border-bottom:2px solid transparent; }
.nav a[aria-current="page"] { color:var(--ink); border-color:var(--accent); font-weight:600; }
.signout { display:flex; align-items:center; gap:8px; margin:0; }
.who { color:var(--soft); font-size:13px; }
main { max-width:1180px; margin:0 auto; padding:18px 20px 48px; }
h1 { font-size:22px; margin:6px 0 14px; }
h2 { font-size:17px; margin:26px 0 10px; }
.card > h2 { margin-top:4px; }
.flash { padding:10px 14px; border-radius:6px; margin:0 0 14px; white-space:pre-line; }
.flash.ok { background:var(--ok-bg); color:#1d5b36; }
.flash.error { background:var(--err-bg); color:var(--warn); }
.card { background:#fff; border:1px solid var(--line); border-radius:8px; padding:14px 16px; margin:0 0 14px; }
.muted { color:var(--soft); font-size:13px; }
.empty { color:var(--soft); padding:10px 0; }
table { width:100%; border-collapse:collapse; background:#fff; border:1px solid var(--line); border-radius:8px; }
th, td { text-align:left; padding:8px 10px; border-bottom:1px solid var(--line); vertical-align:top; }
th { font-size:13px; color:var(--soft); font-weight:600; background:#fafbfa; }
td.num { font-variant-numeric: tabular-nums; white-space:nowrap; }
td.wrap { word-break:break-word; max-width:360px; }
.text { white-space:pre-line; word-break:break-word; }
tr.visited td { background:var(--grey); color:#8a918d; }
form.inline { display:flex; gap:6px; align-items:center; margin:0; flex-wrap:wrap; }
label { display:block; font-size:13px; color:var(--soft); margin:10px 0 4px; }
input[type=text], input[type=password], input[type=number], input[type=date], input[type=datetime-local],
select, textarea { font:inherit; padding:7px 9px; border:1px solid #c9cfcb; border-radius:6px; background:#fff; color:var(--ink); }
input[type=text], input[type=password], textarea { width:100%; }
textarea { min-height:110px; resize:vertical; }
textarea.tall { min-height:260px; }
.row { display:grid; grid-template-columns: repeat(auto-fit, minmax(180px, 1fr)); gap:0 14px; }
button { font:inherit; cursor:pointer; border-radius:6px; padding:7px 14px; border:1px solid var(--accent);
  background:var(--accent); color:var(--accent-ink); }
button.secondary { background:#fff; color:var(--accent); }
button.link { background:none; border:none; color:var(--soft); padding:0; text-decoration:underline; }
.actions { margin-top:12px; }
.badge { display:inline-block; font-size:12px; padding:1px 8px; border-radius:10px; background:var(--ok-bg); color:#1d5b36; white-space:nowrap; }
.badge.wait { background:#fff4e0; color:#8a5a00; }
.answer { background:var(--grey); border-radius:8px; padding:10px 12px; margin-top:8px; }
.thumbs { display:flex; gap:6px; flex-wrap:wrap; margin-top:8px; }
.thumbs img { width:64px; height:64px; object-fit:cover; border-radius:6px; border:1px solid var(--line); }
img.preview { max-width:220px; max-height:160px; border:1px solid var(--line); border-radius:6px; display:block; }
.broken { color:var(--warn); font-size:13px; }
.login { margin:0; }
main.narrow { max-width:440px; padding-top:40px; }
.daybar { display:flex; gap:8px; align-items:center; flex-wrap:wrap; margin-bottom:12px; }
.daybar a { color:var(--accent); }
@media (max-width: 720px) {
  .top { padding:10px 12px; }
  .signout { margin-left:auto; }
  .nav { order:3; flex-basis:100%; gap:2px 14px; }
  main { padding:12px 12px 40px; }
  table, thead, tbody, tr, th, td { display:block; }
  table { border:none; background:none; }
  thead { display:none; }
  tr { background:#fff; border:1px solid var(--line); border-radius:8px; margin:0 0 10px; padding:6px 0; }
  td { border:none; padding:4px 12px; max-width:none; }
  td[data-label]::before { content: attr(data-label); display:block; font-size:12px; color:var(--soft); }
}
`;

/** Progressive help only: a preview of the chosen picture, a note for a picture that fails. */
export const CONSOLE_JS = `
function broken(img) {
  var note = document.createElement('span');
  note.className = 'broken';
  note.setAttribute('data-testid', 'preview-broken');
  note.textContent = '미리보기를 불러오지 못했습니다 (그림 주소를 열 수 없습니다).';
  img.replaceWith(note);
}
document.querySelectorAll('img[data-preview]').forEach(function (img) {
  if (img.complete && img.naturalWidth === 0) broken(img);
  else img.addEventListener('error', function () { broken(img); });
});
var picker = document.querySelector('input[type=file][data-preview-target]');
if (picker) {
  picker.addEventListener('change', function () {
    var target = document.getElementById(picker.getAttribute('data-preview-target'));
    if (!target) return;
    target.innerHTML = '';
    var file = picker.files && picker.files[0];
    if (!file) return;
    var img = document.createElement('img');
    img.className = 'preview';
    img.alt = '고른 그림';
    img.src = URL.createObjectURL(file);
    target.appendChild(img);
  });
}
`;
