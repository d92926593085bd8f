/** "파트너사": the partner centers, and a new one. */
import { addCenter, listCenters } from '../../office/commands';
import { html, table } from '../html';
import { type ConsolePage, Refusal, csrfField, field, refusalText } from '../kit';

/** A coordinate typed into the form, within ±limit. */
export function coordinate(
  body: Record<string, string>,
  name: string,
  label: string,
  limit: number,
) {
  // The empty test is needed because `Number('')` is 0, which would pass as a real coordinate.
  // With a limit of 90, "37.5" gives 37.5 and "90" is still accepted, while "95", "abc" and
  // "1e999" (infinite) are refused with status 400.
  const text = field(body, name).trim();
  const n = Number(text);
  if (text === '' || !Number.isFinite(n) || Math.abs(n) > limit)
    throw new Refusal(`${label}는 -${limit}에서 ${limit} 사이의 숫자입니다.`);
  return n;
}

/**
 * The first of each pair is the input's name. It must match the action's `fields` and the names
 * `run` gives to `coordinate`, or the typed number is not found.
 */
const COORDINATES = [
  ['latitude', '위도'],
  ['longitude', '경도'],
] as const;

export const centersPage: ConsolePage = {
  route: '/centers',
  title: '파트너사',
  async render({ backend }, req, view) {
    const { centers } = await listCenters(backend);
    // Sorts the array from `listCenters` in place, by company name under Korean rules.
    centers.sort((x, y) => x.company.localeCompare(y.company, 'ko'));
    // After a refused post this holds the typed company and coordinates, so one wrong number does
    // not cost the whole form.
    const v = view.values ?? {};
    return html`<form class="card" method="post" action="/centers" data-testid="center-form">
        ${csrfField(req)}
        <div class="row">
          <div>
            <label for="company">회사명</label
            ><input type="text" id="company" name="company" value="${v.company}" required />
          </div>
          ${COORDINATES.map(
            ([name, label]) =>
              html`<div>
                <label for="${name}">${label}</label
                ><input
                  type="number"
                  step="any"
                  id="${name}"
                  name="${name}"
                  value="${v[name]}"
                  required
                />
              </div>`,
          )}
        </div>
        <p class="muted">가입 화면과 일정 작성 화면은 회사명이 똑같은 파트너사를 찾습니다.</p>
        <div class="actions"><button type="submit">파트너사 추가</button></div>
      </form>
      <h2>파트너사 목록 (${centers.length})</h2>
      ${table({
        rows: centers,
        empty: '등록된 파트너사가 없습니다.',
        columns: [
          { label: '회사명', cell: (c) => c.company },
          { label: '위도', class: 'num', cell: (c) => String(c.location?.latitude ?? '-') },
          { label: '경도', class: 'num', cell: (c) => String(c.location?.longitude ?? '-') },
          { label: 'ID', class: 'muted', cell: (c) => c.id },
        ],
      })}`;
  },
  actions: [
    {
      route: '/centers',
      action: 'add-center',
      fields: ['company', 'latitude', 'longitude'],
      // A refused center has no id, so the audit line names the typed company; a finished one
      // names the new id.
      target: (body) => field(body, 'company'),
      async run({ backend }, body) {
        // The checks run before the backend is called, so a bad field adds nothing. Their refusals
        // are thrown outside the `try`, and `registerPage` shows them as they are.
        const company = field(body, 'company').trim();
        if (!company) throw new Refusal('회사명을 입력하세요.');
        const latitude = coordinate(body, 'latitude', '위도', 90);
        const longitude = coordinate(body, 'longitude', '경도', 180);
        try {
          const { center } = await addCenter(backend, { company, latitude, longitude });
          return { text: `파트너사를 추가했습니다: ${center.company}`, target: center.id };
        } catch (error) {
          // A `conflict` is explained with the typed name and sent with status 409; other codes
          // keep the general wording.
          throw refusalText(error, {
            conflict: `같은 이름의 파트너사가 이미 있습니다: ${company}`,
          });
        }
      },
    },
  ],
};
