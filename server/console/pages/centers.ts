/** "파트너사": the partner centers, and a new one. */
import type { FastifyRequest } from 'fastify';
import { addCenter, editCenter, listCenters } from '../../office/commands';
import { html, table } from '../html';
import { type ConsolePage, type View, Refusal, csrfField, field, refusalText } from '../kit';

/** A coordinate typed into the form, within ±limit. */
export function coordinate(
  body: Record<string, string>,
  name: string,
  label: string,
  limit: number,
) {
  const text = field(body, name).trim();
  const n = Number(text);
  if (text === '' || !Number.isFinite(n) || Math.abs(n) > limit)
    throw new Refusal(`${label}는 -${limit}에서 ${limit} 사이의 숫자입니다.`);
  return n;
}

/** The name and position typed into a center's form, checked. */
function centerFields(body: Record<string, string>) {
  const company = field(body, 'company').trim();
  if (!company) throw new Refusal('회사명을 입력하세요.');
  return {
    company,
    latitude: coordinate(body, 'latitude', '위도', 90),
    longitude: coordinate(body, 'longitude', '경도', 180),
  };
}

const COORDINATES = [
  ['latitude', '위도'],
  ['longitude', '경도'],
] as const;

/** The latitude and longitude inputs of a form; `suffix` keeps their ids apart on the page. */
function coordinateFields(
  suffix: string,
  value: (name: (typeof COORDINATES)[number][0]) => string | undefined,
) {
  return COORDINATES.map(
    ([name, label]) =>
      html`<div>
        <label for="${name}${suffix}">${label}</label
        ><input
          type="number"
          step="any"
          id="${name}${suffix}"
          name="${name}"
          value="${value(name)}"
          required
        />
      </div>`,
  );
}

type Center = Awaited<ReturnType<typeof listCenters>>['centers'][number] & { address?: unknown };

const addressOf = (c: Center) => (typeof c.address === 'string' ? c.address : '');

/** A row's edit form; after a refused edit of this center it shows what was typed. */
function editForm(req: FastifyRequest, view: View, c: Center) {
  const typed = view.values?.id === c.id ? view.values : undefined;
  const value = (name: string, stored: string) => typed?.[name] ?? stored;
  return html`<details${typed ? html` open` : ''}>
    <summary>수정</summary>
    <form method="post" action="/centers/edit" data-testid="center-edit-${c.id}">
      ${csrfField(req)}<input type="hidden" name="id" value="${c.id}" />
      <label for="company-${c.id}">회사명</label
      ><input
        type="text"
        id="company-${c.id}"
        name="company"
        value="${value('company', c.company)}"
        required
      />
      <label for="address-${c.id}">주소</label
      ><input type="text" id="address-${c.id}" name="address" value="${value('address', addressOf(c))}" />
      <div class="row">
        ${coordinateFields(`-${c.id}`, (name) => value(name, String(c.location?.[name] ?? '')))}
      </div>
      <div class="actions"><button type="submit">저장</button></div>
    </form>
  </details>`;
}

export const centersPage: ConsolePage = {
  route: '/centers',
  title: '파트너사',
  async render({ backend }, req, view) {
    const { centers } = await listCenters(backend);
    centers.sort((x, y) => x.company.localeCompare(y.company, 'ko'));
    const v = view.values ?? {};
    return html`<form class="card" method="post" action="/centers" data-testid="center-form">
        ${csrfField(req)}
        <div class="row">
          <div>
            <label for="company">회사명</label
            ><input type="text" id="company" name="company" value="${v.company}" required />
          </div>
          ${coordinateFields('', (name) => v[name])}
        </div>
        <p class="muted">가입 화면과 일정 작성 화면은 회사명이 똑같은 파트너사를 찾습니다.</p>
        <div class="actions"><button type="submit">파트너사 추가</button></div>
      </form>
      <h2>파트너사 목록 (${centers.length})</h2>
      ${table({
        rows: centers as Center[],
        empty: '등록된 파트너사가 없습니다.',
        rowAttributes: (c) => ({ testId: `center-${c.id}` }),
        columns: [
          { label: '회사명', cell: (c) => c.company },
          { label: '주소', class: 'wrap', cell: (c) => addressOf(c) || '-' },
          { label: '위도', class: 'num', cell: (c) => String(c.location?.latitude ?? '-') },
          { label: '경도', class: 'num', cell: (c) => String(c.location?.longitude ?? '-') },
          { label: 'ID', class: 'muted', cell: (c) => c.id },
          { label: '수정', cell: (c) => editForm(req, view, c) },
        ],
      })}`;
  },
  actions: [
    {
      route: '/centers',
      action: 'add-center',
      fields: ['company', 'latitude', 'longitude'],
      target: (body) => field(body, 'company'),
      async run({ backend }, body) {
        const { company, latitude, longitude } = centerFields(body);
        try {
          const { center } = await addCenter(backend, { company, latitude, longitude });
          return { text: `파트너사를 추가했습니다: ${center.company}`, target: center.id };
        } catch (error) {
          throw refusalText(error, {
            conflict: `같은 이름의 파트너사가 이미 있습니다: ${company}`,
          });
        }
      },
    },
    {
      route: '/centers/edit',
      action: 'edit-center',
      fields: ['id', 'company', 'address', 'latitude', 'longitude'],
      target: (body) => `${field(body, 'id')} ${field(body, 'company')}`,
      async run({ backend }, body) {
        const { company, latitude, longitude } = centerFields(body);
        try {
          const { center } = await editCenter(backend, {
            id: field(body, 'id'),
            company,
            address: field(body, 'address'),
            latitude,
            longitude,
          });
          return {
            text: `파트너사를 저장했습니다: ${center.company}`,
            target: `${center.id} ${center.company}`,
          };
        } catch (error) {
          throw refusalText(error, {
            conflict: `같은 이름의 파트너사가 이미 있습니다: ${company}`,
            'not-found': '이 파트너사가 없습니다.',
          });
        }
      },
    },
  ],
};
