/**
 * Draws the tutorial pictures of `tutorialPages.ts` into `assets/tutorial/` (run it after a
 * change of the pages: `npx tsx assets/tools/makeTutorial.ts`). Each page is laid out as HTML
 * and photographed by Chromium: a title with the step's place in the guide, a phone frame with
 * a sketch of the screen in the app's own colours and numbered marks on its controls, and a
 * caption explaining each mark. Needs Chromium (CHROMIUM_PATH or on PATH) and Korean fonts.
 */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { palette } from '../../components/palette';
import { findChromium } from '../../e2e/chromium.mjs';
import { MARK_COLOR, PAGE, TUTORIAL_PAGES, type Row, type TutorialPage } from './tutorialPages';

/**
 * Taken from this script's folder, so the pictures go to `assets/tutorial` from any working
 * directory.
 */
const OUT = path.resolve(__dirname, '..', 'tutorial');

/**
 * The ampersand has to be replaced first: done last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`, and the page would show the code instead of the sign. Quotes are replaced too, so
 * the result also fits inside an attribute.
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Gives an empty string for a missing number, so rows can call it without asking whether they
 * carry a mark. The badge is positioned absolutely against its nearest positioned parent, by
 * default at the right edge and half way down; `style` overrides that where it would cover
 * something or belongs to a smaller part of the row.
 */
const mark = (n?: number, style = '') =>
  n ? `<span class="mark" style="${style}">${n}</span>` : '';

/**
 * Turns one row of the sketch into HTML by its `kind`. Texts from the page go through `esc`, while
 * numbers and the `state` class are put in as they are. A new kind needs its case here and usually
 * its styles in `pageHtml`, where the class names used below are defined.
 */
function row(r: Row): string {
  switch (r.kind) {
    case 'topBar':
      // The mark sits inside the pill and points at it, so a `topBar` with a mark but no pill
      // shows no mark.
      return `<div class="row topbar"><b>${esc(r.name)}</b><span class="bell"></span>
        ${r.pill ? `<span class="pill">${esc(r.pill)}${mark(r.mark, 'right:-12px;top:-12px;margin-top:0')}</span>` : ''}</div>`;
    case 'logo':
      return `<div class="row topbar"><span class="logo"><i></i>PLOVIX</span>${mark(r.mark)}</div>`;
    case 'month':
      return `<div class="row month">${esc(r.title)}<span class="today">오늘</span>${mark(r.mark)}</div>`;
    case 'week': {
      // Monday to Saturday with made-up dates counted from 11, so Saturday is 16. `selected` is an
      // index into these days: 2 highlights 수, the 13th, and the mark hangs under that day.
      // Without a matching `selected` neither the highlight nor the mark is drawn.
      const days = ['월', '화', '수', '목', '금', '토'];
      return `<div class="row week">‹${days
        .map(
          (d, i) =>
            `<span class="day${i === r.selected ? ' sel' : ''}"><small>${d}</small>${11 + i}${
              i === r.selected ? mark(r.mark, 'right:-12px;top:auto;bottom:-10px;margin-top:0') : ''
            }</span>`,
        )
        .join('')}›</div>`;
    }
    case 'subTabs':
      // The first label is drawn as the open tab, so the order of `labels` decides which one is
      // underlined.
      return `<div class="row subtabs">${r.labels
        .map((l, i) => `<span class="${i === 0 ? 'on' : ''}">${esc(l)}</span>`)
        .join('')}${mark(r.mark)}</div>`;
    case 'card':
      return `<div class="row card${r.open ? ' open' : ''}"><span class="num">${esc(r.number)}</span>
        <span class="ct"><b>${esc(r.title)}</b><small>${esc(r.meta)}</small></span>${mark(r.mark)}</div>`;
    case 'buttons':
      // `dark` lists the indices of the filled buttons and `markAt` the one that carries the mark:
      // with `dark` [1] and `markAt` 0, the second button is filled and the first one numbered. A
      // mark given without `markAt` is not drawn.
      return `<div class="row buttons">${r.labels
        .map(
          (l, i) =>
            `<span class="btn${r.dark?.includes(i) ? ' dark' : ''}">${esc(l)}${
              r.markAt === i ? mark(r.mark, 'right:-8px;top:-10px') : ''
            }</span>`,
        )
        .join('')}</div>`;
    case 'step':
      // `state` is both the CSS class that colours the dot and the choice of what stands on the
      // right: a photo for `done`, the 사진 button for `start`, nothing otherwise.
      return `<div class="row step ${r.state}"><span class="dot"></span><b>${esc(r.title)}</b>
        ${r.time ? `<small>${esc(r.time)}</small>` : ''}
        ${r.state === 'done' ? '<span class="thumb"></span>' : r.state === 'start' ? '<span class="cam">사진</span>' : ''}
        ${mark(r.mark)}</div>`;
    case 'button':
      return `<div class="row"><span class="wide">${esc(r.label)}</span>${mark(r.mark)}</div>`;
    case 'window':
      // `photos` is the number of sample thumbnails after the add button; 0 leaves that button
      // alone, and a negative number makes `repeat` throw.
      return `<div class="row window"><b>${esc(r.title)}</b><p>${esc(r.text)}</p>
        <div class="photos"><span class="add">+</span>${'<span class="thumb"></span>'.repeat(r.photos)}</div>
        <span class="ok">확인</span>${mark(r.mark)}</div>`;
    case 'feedback':
      // As the feedback tab draws its card: the date, the center, the method, and the action as
      // green text on the right (grey once written).
      return `<div class="row fb fbcard"><small>${esc(r.date)}</small><b>${esc(r.company)}</b>
        <span class="method">정기수거</span>
        <span class="act${r.done ? ' done' : ''}">${esc(r.action)}${mark(r.mark, 'right:-22px')}</span></div>`;
    case 'request':
      // Shares the `fb` card style with the feedback row but stays a single line, with the status
      // pushed to the right by its automatic margin.
      return `<div class="row fb"><span class="ct"><b>${esc(r.text)}</b><small>${esc(r.date)}</small></span>
        <span class="status">${esc(r.status)}</span>${mark(r.mark)}</div>`;
    case 'photoGrid':
      // Six tiles. `chosen` holds tile indices in the order they were picked, and the badge shows
      // the place in that order: with [4, 1], tile 4 shows 1 and tile 1 shows 2.
      return `<div class="row grid">${[0, 1, 2, 3, 4, 5]
        .map(
          (i) =>
            `<span class="tile">${r.chosen.includes(i) ? `<i>${r.chosen.indexOf(i) + 1}</i>` : ''}</span>`,
        )
        .join('')}${mark(r.mark)}</div>`;
    case 'tabs':
      // Unlike in `subTabs`, the open tab is chosen by `selected`, an index into `labels`;
      // `markAt` again names the one that carries the mark.
      return `<div class="row tabs">${r.labels
        .map(
          (l, i) =>
            `<span class="${i === r.selected ? 'on' : ''}"><i></i>${esc(l)}${
              r.markAt === i ? mark(r.mark, 'right:-24px;top:-2px;margin-top:0') : ''
            }</span>`,
        )
        .join('')}</div>`;
    case 'space':
      // Takes up the free height of the screen column, so the rows after it, such as the tab bar,
      // are pushed to the bottom of the phone.
      return '<div class="space"></div>';
  }
}

/**
 * Builds one complete page as a string, with its styles inline, so it can be loaded without a
 * server or other files. `place` and `of` fill the "2 / 5" badge, with `place` counted from 1. The
 * screen lets its content overflow because marks stick out past the row edges; hiding the overflow
 * would cut them. The captions are numbered by their position in `notes`, so the first note has to
 * explain the control marked 1: nothing here compares the two, and reordering notes means
 * renumbering the rows' marks.
 */
export function pageHtml(page: TutorialPage, place: number, of: number): string {
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8"><style>
  * { box-sizing: border-box; margin: 0; }
  body { width: ${PAGE.width}px; height: ${PAGE.height}px; font-family: 'Noto Sans CJK KR', sans-serif;
    background: ${palette.primaryLight}; color: ${palette.text}; }
  header { display: flex; align-items: center; gap: 10px; padding: 18px 22px 10px; }
  header .place { background: ${palette.primary}; color: #fff; border-radius: 12px; padding: 2px 10px; font-size: 13px; font-weight: 700; }
  header h1 { font-size: 20px; }
  .phone { margin: 6px auto 0; width: 262px; height: 392px; border-radius: 30px; background: #1f2421; padding: 10px;
    box-shadow: 0 6px 18px rgba(0,0,0,.18); }
  .screen { position: relative; height: 100%; border-radius: 22px; background: ${palette.background}; overflow: visible;
    display: flex; flex-direction: column; font-size: 10px; }
  .screen > :first-child { border-top-left-radius: 22px; border-top-right-radius: 22px; }
  .row { position: relative; display: flex; align-items: center; padding: 5px 10px; }
  .topbar { background: #fff; height: 38px; gap: 6px; font-size: 11px; }
  .bell { width: 9px; height: 10px; border-radius: 5px 5px 2px 2px; background: #555; }
  .pill { position: relative; margin-left: auto; color: #fff; font-weight: 700; padding: 4px 10px; border-radius: 12px;
    background: linear-gradient(135deg, #9BE7A6, #8ED3F5); }
  .logo { display: flex; align-items: center; gap: 4px; font-weight: 800; letter-spacing: 2px; font-size: 13px; }
  .logo i { width: 14px; height: 14px; border-radius: 7px; background: ${palette.account}; }
  .month { background: #fff; justify-content: center; font-weight: 700; font-size: 11px; }
  .month .today { position: absolute; right: 10px; color: ${palette.primary}; font-weight: 500; }
  .week { background: #fff; justify-content: space-between; color: #999; padding-bottom: 8px; }
  .day { position: relative; display: flex; flex-direction: column; align-items: center; justify-content: center;
    width: 28px; height: 28px; border-radius: 14px; color: ${palette.text}; font-size: 10px; line-height: 1.05; }
  .day small { font-size: 8px; }
  .day.sel { background: ${palette.primaryDark}; color: #fff; box-shadow: 0 2px 4px rgba(0,0,0,.2); }
  .subtabs { background: #fff; gap: 14px; border-bottom: 1px solid ${palette.line}; color: #aaa; }
  .subtabs .on { color: ${palette.text}; font-weight: 700; border-bottom: 2px solid ${palette.accent}; padding-bottom: 2px; }
  .card { margin: 5px 8px 0; background: #fff; border-radius: 8px; gap: 8px; padding: 8px 10px;
    box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  .card .num { font-size: 14px; font-weight: 800; color: ${palette.accent}; }
  .ct { display: flex; flex-direction: column; }
  .ct small, .step small { color: ${palette.muted}; font-size: 9px; }
  .buttons { gap: 6px; background: #fff; margin: 0 8px; }
  .btn { position: relative; flex: 1; text-align: center; border: 1px solid ${palette.border}; border-radius: 6px; padding: 5px 4px;
    background: #fff; font-weight: 600; }
  .btn.dark { background: ${palette.primaryDark}; color: #fff; border-color: ${palette.primaryDark}; }
  .step { margin: 0 8px; background: #fff; gap: 6px; height: 30px; }
  .step .dot { width: 10px; height: 10px; border-radius: 5px; background: ${palette.dashed}; }
  .step.done .dot { background: ${palette.accent}; } .step.start .dot { background: ${palette.teal}; }
  .step.pending b { color: #aaa; font-weight: 500; }
  .thumb { width: 22px; height: 22px; border-radius: 4px; background: linear-gradient(135deg, #c9b38f, #6f8f7a); margin-left: auto; }
  .cam { margin-left: auto; border: 1px solid ${palette.primary}; color: ${palette.primary}; border-radius: 5px; padding: 2px 6px; }
  .wide { flex: 1; text-align: center; background: ${palette.primaryDark}; color: #fff; font-weight: 700; border-radius: 6px; padding: 7px; }
  .window { flex-direction: column; align-items: stretch; margin: 6px 14px; background: #fff; border-radius: 10px; padding: 8px 10px;
    box-shadow: 0 4px 14px rgba(0,0,0,.25); gap: 5px; }
  .window p { border: 1px solid ${palette.border}; border-radius: 6px; padding: 5px; min-height: 34px; }
  .window .photos { display: flex; gap: 5px; }
  .window .add { width: 22px; height: 22px; border: 1px dashed ${palette.dashed}; border-radius: 4px; text-align: center; color: ${palette.primary}; }
  .window .thumb { margin-left: 0; }
  .window .ok { text-align: center; background: ${palette.brand}; color: #fff; font-weight: 700; border-radius: 6px; padding: 4px; }
  .fb { margin: 6px 8px 0; background: #fff; border-radius: 8px; padding: 8px 10px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  .fb .btn { flex: none; margin-left: auto; padding: 4px 8px; }
  .fbcard { flex-direction: column; align-items: stretch; gap: 2px; border-radius: 10px; }
  .fbcard small { color: ${palette.muted}; font-size: 9px; }
  .fbcard b { font-size: 12px; }
  .fbcard .method { color: ${palette.textSoft}; font-size: 10px; }
  .fbcard .act { position: relative; align-self: flex-end; color: ${palette.primary}; font-weight: 700; padding: 2px 4px; }
  .fbcard .act.done { color: ${palette.muted}; }
  .status { margin-left: auto; color: ${palette.primary}; font-weight: 700; }
  .grid { flex-wrap: wrap; gap: 5px; }
  .tile { position: relative; width: 72px; height: 72px; background: linear-gradient(135deg, #c9b38f, #6f8f7a); border-radius: 2px; }
  .space { flex: 1; }
  .tabs { background: #fff; justify-content: space-around; height: 40px; border-top: 1px solid ${palette.line};
    border-bottom-left-radius: 22px; border-bottom-right-radius: 22px; color: #aaa; }
  .tabs span { position: relative; display: flex; flex-direction: column; align-items: center; gap: 2px; font-size: 9px; }
  .tabs i { width: 12px; height: 12px; border-radius: 3px; border: 2px solid currentColor; }
  .tabs .on { color: ${palette.text}; font-weight: 700; }
  .mark { position: absolute; right: -16px; top: 50%; margin-top: -11px; width: 22px; height: 22px; border-radius: 11px;
    background: ${MARK_COLOR}; color: #fff; font: 800 13px/22px sans-serif; text-align: center; box-shadow: 0 0 0 2px #fff; }
  .notes { list-style: none; padding: 14px 22px 0; display: flex; flex-direction: column; gap: 8px; }
  .notes li { position: relative; padding-left: 30px; font-size: 14px; line-height: 1.45; word-break: keep-all; }
  .notes .mark { left: 0; right: auto; top: 0; margin-top: 0; }
  </style></head><body>
  <header><span class="place">${place} / ${of}</span><h1>${esc(page.title)}</h1></header>
  <div class="phone"><div class="screen">${page.rows.map(row).join('')}</div></div>
  <ol class="notes">${page.notes.map((n, i) => `<li>${mark(i + 1)}${esc(n)}</li>`).join('')}</ol>
  </body></html>`;
}

/**
 * Draws the pages one after another in a single browser tab, each load replacing the page before,
 * so the load, the wait for fonts and the picture of one page must finish before the next begins.
 */
async function main() {
  const found = findChromium();
  // Stops before anything is launched, with the finder's own reason in the message.
  if (!found.path) throw new Error(`Chromium not found: ${found.reason}`);
  // `playwright-core` brings no browser with it, so the path found above has to be handed over.
  const browser = await chromium.launch({ executablePath: found.path, headless: true });
  try {
    // The window is as large as the page's body, and the scale of 2 gives pictures with twice
    // `PAGE`'s width and height in pixels, while the sizes in the styles stay in CSS pixels.
    const context = await browser.newContext({ viewport: PAGE, deviceScaleFactor: 2 });
    const tab = await context.newPage();
    // Each guide is counted on its own: the first center page is 1 of the center pages, not the
    // one after the last staff page.
    for (const list of [TUTORIAL_PAGES.staff, TUTORIAL_PAGES.center]) {
      for (const [i, page] of list.entries()) {
        await tab.setContent(pageHtml(page, i + 1, list.length));
        // Waits until the fonts the page asked for have finished loading, since a picture taken
        // earlier could show the text in another font and break its lines elsewhere.
        await tab.evaluate(() => document.fonts.ready);
        // The page's `name` is the file name. An existing picture of that name is overwritten, so
        // names must differ across both guides.
        const file = path.join(OUT, `${page.name}.png`);
        // Takes the visible window only: captions that run past `PAGE.height` are missing from the
        // picture, so after adding notes look at the result.
        await tab.screenshot({ path: file });
        process.stdout.write(`${path.relative(process.cwd(), file)}\n`);
      }
    }
  } finally {
    // Also runs when a page fails, so no Chromium process is left behind; pictures written before
    // the failure stay.
    await browser.close();
  }
}

// Draws only when started as a script, so other code can import `pageHtml` without launching a
// browser.
if (require.main === module) {
  main().catch((error: unknown) => {
    // The cast only quiets the type checker: something thrown without a `stack`, such as a string,
    // is printed as text instead.
    process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
    // A failing exit code lets a calling script or shell notice that the pictures are incomplete.
    process.exit(1);
  });
}
