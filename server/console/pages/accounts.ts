/** "계정 승인": sign-ups waiting for approval, and every account with its role. */
import type { FastifyRequest } from 'fastify';
import {
  USER_TYPES,
  type UserSummary,
  approve,
  listCenters,
  listUsers,
  setRole,
} from '../../office/commands';
import { roleLabel, phoneText } from '../format';
import { html, table } from '../html';
import { type ConsolePage, csrfField, field, refusalText } from '../kit';

type User = UserSummary;

const NO_ACCOUNT = '이 전화번호의 계정이 없습니다.';
/**
 * Shown when `setRole` refuses with the code `conflict`; `refusalText` sends it with status 409.
 */
export const LAST_ADMIN =
  '마지막 관리자는 다른 역할로 바꿀 수 없습니다. 다른 관리자를 먼저 승인하거나 지정하세요.';

/**
 * Each row of the account table gets its own form. The phone number travels as a hidden field, so
 * the post names the account by number and not by its place in the list. The option equal to the
 * account's present role is preselected; pressing the button untouched posts that same role again.
 */
function roleForm(req: FastifyRequest, u: User) {
  return html`<form class="inline" method="post" action="/users/role">
    ${csrfField(req)}<input type="hidden" name="phone" value="${u.phoneNumber}" />
    <select name="role" aria-label="${u.name}의 역할">
      ${USER_TYPES.map(
        (t) =>
          html`<option value="${t.id}" ${t.id === u.userType ? html` selected` : ''}>
            ${t.label}
          </option>`,
      )}
    </select>
    <button type="submit" class="secondary">변경</button>
  </form>`;
}

/** Whether the account matches a search: digits find numbers (dashes ignored), else names. */
export function matches(u: User, search: string): boolean {
  // A blank search matches every account, which is how the page shows the full list when `q` is
  // absent.
  const q = search.trim();
  if (!q) return true;
  // Dashes and spaces are dropped for the number test alone: "010-1234" becomes "0101234" and is
  // found inside 01012345678. A search of just "-" leaves no digits, fails the test below and is
  // compared with the names as typed.
  const digits = q.replace(/[-\s]/g, '');
  if (/^\d+$/.test(digits)) return u.phoneNumber.includes(digits);
  return u.name.toLowerCase().includes(q.toLowerCase());
}

export const accountsPage: ConsolePage = {
  route: '/users',
  title: '계정 승인',
  query: ['q'],
  // Takes no `view`: after a refused post, `show` puts the reason above the page, and the forms
  // are built afresh from the accounts. The posts carry no `q`, so the page shown after one lists
  // the accounts unfiltered.
  async render({ backend }, req) {
    const search = field(req.query, 'q');
    const [{ users }, { centers }] = await Promise.all([listUsers(backend), listCenters(backend)]);
    // Keeps two broken states apart: null means that no center was set, which the column marks as
    // unassigned, while an id missing from the list is shown with that id so it can be traced.
    const company = (id: string | null) =>
      id === null ? null : (centers.find((c) => c.id === id)?.company ?? `(없는 파트너사 ${id})`);
    // Taken from the full list and not from the search, so a search for one account does not hide
    // the others that wait for approval.
    const waiting = users.filter((u) => !u.approval);
    // `filter` makes a new array, so sorting leaves `users` in its own order. `Number(false)` is 0
    // and `Number(true)` is 1, which puts waiting accounts before approved ones; within each group
    // the order is by name under Korean rules.
    const sorted = users
      .filter((u) => matches(u, search))
      .sort(
        (x, y) => Number(x.approval) - Number(y.approval) || x.name.localeCompare(y.name, 'ko'),
      );
    // Both tables use these columns, so a change here shows in the waiting list and in the full
    // list.
    const columns = {
      phone: { label: '전화번호', class: 'num', cell: (u: User) => phoneText(u.phoneNumber) },
      name: { label: '이름', cell: (u: User) => u.name },
      center: {
        label: '파트너사',
        // The partner center is shown for accounts of the type `center` alone; another type gets
        // "-" even if it has an affiliation id.
        cell: (u: User) =>
          u.userType === 'center'
            ? (company(u.affiliationId) ?? html`<span class="broken">지정 안 됨</span>`)
            : '-',
      },
    } as const;
    return html`<h2>승인 대기 (${waiting.length})</h2>
      ${table({
        rows: waiting,
        empty: '승인을 기다리는 가입이 없습니다.',
        testId: 'waiting',
        rowAttributes: (u) => ({ testId: `waiting-${u.phoneNumber}` }),
        columns: [
          columns.phone,
          columns.name,
          { label: '역할', cell: (u) => roleLabel(u.userType) },
          columns.center,
          {
            label: '',
            cell: (u) =>
              html`<form class="inline" method="post" action="/users/approve">
                ${csrfField(req)}<input type="hidden" name="phone" value="${u.phoneNumber}" />
                <button type="submit">승인</button>
              </form>`,
          },
        ],
      })}
      <h2>전체 계정 (${search.trim() ? `${sorted.length} / ${users.length}` : users.length})</h2>
      <form class="daybar" method="get" action="/users" role="search">
        <input
          type="search"
          name="q"
          value="${search}"
          aria-label="전화번호 또는 이름"
          placeholder="전화번호 또는 이름"
        />
        <button type="submit" class="secondary">검색</button>
        ${search.trim() ? html`<a href="/users">전체 보기</a>` : ''}
      </form>
      ${table({
        rows: sorted,
        empty: search.trim() ? '검색한 계정이 없습니다.' : '계정이 없습니다.',
        testId: 'accounts',
        rowAttributes: (u) => ({ testId: `account-${u.phoneNumber}` }),
        columns: [
          columns.phone,
          columns.name,
          {
            label: '상태',
            cell: (u) =>
              u.approval
                ? html`<span class="badge">승인됨</span>`
                : html`<span class="badge wait">승인 대기</span>`,
          },
          columns.center,
          { label: '역할', cell: (u) => roleForm(req, u) },
        ],
      })}`;
  },
  actions: [
    {
      route: '/users/approve',
      action: 'approve',
      fields: ['phone'],
      // Also runs for a post refused over its token or its schema, hence `field`, which gives an
      // empty string where no phone text was sent.
      target: (body) => field(body, 'phone'),
      async run({ backend }, body) {
        try {
          const { users } = await approve(backend, { phone: field(body, 'phone') });
          const names = users.map((u) => `${u.name} (${u.phoneNumber}, ${roleLabel(u.userType)})`);
          return { text: `승인했습니다: ${names.join(', ')}`, target: field(body, 'phone') };
        } catch (error) {
          // The texts given here replace the general ones for these two codes. Another code, such
          // as `conflict`, falls through to the general wording in `refusalText`.
          throw refusalText(error, {
            'not-found': NO_ACCOUNT,
            'invalid-argument': '전화번호는 10자리 또는 11자리 숫자입니다.',
          });
        }
      },
    },
    {
      route: '/users/role',
      action: 'set-role',
      fields: ['phone', 'role'],
      // The audit target holds the number and the wanted role, for instance "01012345678 center",
      // so that a refused change still shows what was asked for. `run` builds the same text for a
      // change that was done.
      target: (body) => `${field(body, 'phone')} ${field(body, 'role')}`,
      async run({ backend }, body) {
        try {
          const { users } = await setRole(backend, {
            phone: field(body, 'phone'),
            role: field(body, 'role'),
          });
          // Read after `setRole` has returned, so a role it refuses never gets as far as the
          // success text.
          const label = roleLabel(field(body, 'role'));
          return {
            text: `역할을 바꿨습니다: ${users.map((u) => u.name).join(', ')} → ${label}`,
            target: `${field(body, 'phone')} ${field(body, 'role')}`,
          };
        } catch (error) {
          throw refusalText(error, {
            'not-found': NO_ACCOUNT,
            'invalid-argument': '역할은 관리자, 일정관리자, 수거자, 파트너사 중 하나입니다.',
            conflict: LAST_ADMIN,
          });
        }
      },
    },
  ],
};
