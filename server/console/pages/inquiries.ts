/** "1:1 문의": inquiries waiting for an answer, then the answered ones, each answerable again. */
import type { FastifyRequest } from 'fastify';
import { type UserSummary, answerInquiry, listUsers } from '../../office/commands';
import { listInquiries } from '../../office/lists';
import { roleLabel, koreanDateTime } from '../format';
import { html } from '../html';
import { type ConsolePage, type View, Refusal, csrfField, field, refusalText } from '../kit';

/**
 * Shows the inquiries as cards and stores the operator's answers. On render the inquiries and the
 * users are loaded side by side, split into waiting and answered, and passed through card, which
 * puts the writer's details next to the question. Both groups use one form, so a first answer and
 * a later correction post to the same action and end in answerInquiry.
 */
type Inquiry = Awaited<ReturnType<typeof listInquiries>>['inquiries'][number];
type User = UserSummary;

function card(req: FastifyRequest, view: View, q: Inquiry, writer: User | undefined) {
  const v = view.values ?? {};
  // Form values handed back in the view belong to one card, so they are used only where the ids
  // match. The text area then prefers that text over the stored answer, even when it is empty,
  // because ?? passes over null and undefined but not an empty string.
  const typed = v.id === q.id ? v.answer : undefined;
  const form = html`<form method="post" action="/inquiries/answer">
    ${csrfField(req)}<input type="hidden" name="id" value="${q.id}" />
    <label for="answer-${q.id}">답변</label>
    <textarea id="answer-${q.id}" name="answer" required>${typed ?? q.answer ?? ''}</textarea>
    <div class="actions">
      <button type="submit">${q.answer === null ? '답변 등록' : '답변 고치기'}</button>
    </div>
  </form>`;
  return html`<article class="card" data-testid="inquiry-${q.id}">
    <strong>${q.title || '제목이 없습니다.'}</strong>
    <div class="muted">
      ${writer ? `${writer.name} (${writer.phoneNumber}, ${roleLabel(writer.userType)})` : '탈퇴한 사용자'}
      · ${koreanDateTime(q.createdAt)}
    </div>
    <p class="text">${q.content}</p>
    ${
      q.imageUrls.length > 0
        ? html`<div class="thumbs">
            ${q.imageUrls.map((u) => html`<a href="${u}" target="_blank" rel="noopener"><img src="${u}" alt="문의 사진" /></a>`)}
          </div>`
        : ''
    }
    ${
      q.answer === null
        ? form
        : html`<div class="answer text">${q.answer}</div>
          <div class="muted">답변 ${koreanDateTime(q.answerAt)}</div>
          <details${typed !== undefined ? html` open` : ''}><summary>답변 고치기</summary>${form}</details>`
    }
  </article>`;
}

export const inquiriesPage: ConsolePage = {
  route: '/inquiries',
  title: '1:1 문의',
  async render({ backend }, req, view) {
    const [{ inquiries }, { users }] = await Promise.all([
      listInquiries(backend),
      listUsers(backend),
    ]);
    // A userId with no match in the user list leaves the writer undefined, and card then prints a
    // fixed text in place of name and phone number.
    const show = (q: Inquiry) =>
      card(
        req,
        view,
        q,
        users.find((u) => u.uid === q.userId),
      );
    // Null alone means unanswered. The card applies the same test, so the group, the button text
    // and the layout agree.
    const open = inquiries.filter((q) => q.answer === null);
    const answered = inquiries.filter((q) => q.answer !== null);
    return html`<h2>답변 대기 (${open.length})</h2>
      ${open.length === 0 ? html`<p class="empty">답변을 기다리는 문의가 없습니다.</p>` : open.map(show)}
      <h2>답변 완료 (${answered.length})</h2>
      ${answered.length === 0 ? html`<p class="empty">답변한 문의가 없습니다.</p>` : answered.map(show)}`;
  },
  actions: [
    {
      route: '/inquiries/answer',
      action: 'answer-cs',
      fields: ['id', 'answer'],
      target: (body) => field(body, 'id'),
      async run({ backend }, body) {
        const answer = field(body, 'answer').trim();
        // An answer made of spaces is trimmed to nothing and stops here. The refusal is thrown
        // outside the try, so refusalText does not handle it.
        if (!answer) throw new Refusal('답변을 입력하세요.');
        try {
          const { id } = await answerInquiry(backend, { id: field(body, 'id'), answer });
          return { text: '답변을 등록했습니다.', target: id };
        } catch (error) {
          throw refusalText(error, { 'not-found': '이 문의가 없습니다.' });
        }
      },
    },
  ],
};
