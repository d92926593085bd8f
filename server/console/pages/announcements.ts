/** "공지사항": the posted announcements, newest first, and a new one. */
import { announce } from '../../office/commands';
import { listAnnouncements } from '../../office/lists';
import { koreanDateTime, koreanInstant } from '../format';
import { html, table } from '../html';
import { type ConsolePage, Refusal, csrfField, field, refusalText } from '../kit';

/**
 * The form posts to the page's own address: GET renders it and POST runs the action, after which
 * `registerPage` redirects back to the GET, so reloading does not post the announcement again.
 */
export const announcementsPage: ConsolePage = {
  route: '/announcements',
  title: '공지사항',
  async render({ backend }, req, view) {
    const { announcements } = await listAnnouncements(backend);
    // Holds values after a refused post alone; on a plain GET it is empty and the fields have
    // nothing to show.
    const v = view.values ?? {};
    return html`<form class="card" method="post" action="/announcements">
        ${csrfField(req)}
        <label for="title">제목</label
        ><input type="text" id="title" name="title" value="${v.title}" required />
        <label for="content">내용</label
        ><textarea id="content" name="content" required>${v.content}</textarea>
        <label for="at">게시 시각 (선택, 한국 시간; 비우면 지금)</label>
        <input type="datetime-local" id="at" name="at" value="${v.at}" />
        <div class="actions"><button type="submit">공지 게시</button></div>
      </form>
      <h2>게시된 공지 (${announcements.length}, 최신순)</h2>
      ${table({
        rows: announcements,
        empty: '게시된 공지가 없습니다.',
        testId: 'announcements',
        columns: [
          { label: '게시 시각', class: 'num', cell: (a) => koreanDateTime(a.createdAt) },
          { label: '제목', cell: (a) => a.title },
          {
            label: '내용',
            class: 'wrap',
            cell: (a) => html`<span class="text">${a.content}</span>`,
          },
        ],
      })}`;
  },
  actions: [
    {
      route: '/announcements',
      action: 'announce',
      fields: ['title', 'content', 'at'],
      // A refused post has no id yet, so its audit line names the title; a finished one names the
      // new announcement's id.
      target: (body) => field(body, 'title'),
      async run({ backend }, body) {
        const title = field(body, 'title').trim();
        const content = field(body, 'content').trim();
        if (!title) throw new Refusal('제목을 입력하세요.');
        if (!content) throw new Refusal('내용을 입력하세요.');
        const atText = field(body, 'at').trim();
        // Three outcomes are kept apart: undefined for a blank field, which the form describes as
        // posting now, null for text that is no valid time, and otherwise the instant. The check
        // below must therefore test for null, since a test for any missing value would refuse
        // blank fields too.
        const at = atText === '' ? undefined : koreanInstant(atText);
        if (at === null) throw new Refusal('게시 시각이 올바르지 않습니다.');
        const { id } = await announce(backend, { title, content, at }).catch((e) => {
          throw refusalText(e);
        });
        return { text: `공지를 게시했습니다: ${title}`, target: id };
      },
    },
  ],
};
