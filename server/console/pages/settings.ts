/** "설정": the battery sort names and the privacy text. */
import { setPrivacy, setSort } from '../../office/commands';
import { readSettings } from '../../office/lists';
import { html } from '../html';
import { type ConsolePage, Refusal, csrfField, field, refusalText } from '../kit';

/** A textarea's lines, trimmed, without the empty ones. */
function lines(body: Record<string, string>, name: string): string[] {
  // Browsers post line breaks as CRLF, but a bare LF is split too. The text " A \r\n\r\nB" gives A
  // and B. The order is kept, which matters because the page tells the operator that the first
  // line is the default.
  return field(body, name)
    .split(/\r?\n/)
    .map((s) => s.trim())
    .filter(Boolean);
}

export const settingsPage: ConsolePage = {
  route: '/settings',
  title: '설정',
  async render({ backend }, req, view) {
    const settings = await readSettings(backend);
    const v = view.values ?? {};
    // A list that was never saved gives an empty text area instead of an error.
    const joined = (list: string[] | undefined) => (list ?? []).join('\n');
    // Each text area's content starts on a new line on purpose: HTML drops one line break right
    // after the opening tag, so a text that itself begins with a blank line keeps it.
    return html`<form class="card" method="post" action="/settings/sort">
        ${csrfField(req)}
        <h2>배터리 분류</h2>
        <p class="muted">한 줄에 하나씩 적습니다. 첫 줄이 수거일지의 기본값입니다.</p>
        <div class="row">
          <div>
            <label for="battery">배터리</label
            ><textarea id="battery" name="battery">
${v.battery ?? joined(settings.wasteTypeSort?.battery)}</textarea>
          </div>
          <div>
            <label for="battery2">전기차 폐배터리</label
            ><textarea id="battery2" name="battery2">
${v.battery2 ?? joined(settings.wasteTypeSort?.battery2)}</textarea>
          </div>
        </div>
        <div class="actions"><button type="submit">배터리 분류 저장</button></div>
      </form>
      <form class="card" method="post" action="/settings/privacy">
        ${csrfField(req)}
        <h2>개인정보 처리방침</h2>
        ${settings.privacy === null ? html`<p class="muted">아직 저장된 처리방침이 없습니다.</p>` : ''}
        <label for="privacy">본문</label>
        <textarea id="privacy" name="content" class="tall">
${v.content ?? settings.privacy ?? ''}</textarea>
        <div class="actions"><button type="submit">처리방침 저장</button></div>
      </form>`;
  },
  actions: [
    {
      route: '/settings/sort',
      action: 'set-sort',
      fields: ['battery', 'battery2'],
      target: () => 'Setting/wasteTypeSort',
      async run({ backend }, body) {
        const battery = lines(body, 'battery');
        const battery2 = lines(body, 'battery2');
        // Both lists go to setSort in one call, so neither form field may be left empty, even when
        // only the other was edited.
        if (battery.length === 0 || battery2.length === 0)
          throw new Refusal('배터리와 전기차 폐배터리에 분류를 하나 이상 적으세요.');
        for (const [label, names] of [
          ['배터리', battery],
          ['전기차 폐배터리', battery2],
        ] as const) {
          // indexOf gives the first position of a name, so a later copy is found where the two
          // positions differ: in A, B, A the last one has index 2 but first position 0. The
          // comparison is exact, including case. Names are never empty after lines, so the
          // truthiness test below is enough.
          const twice = names.find((n, i) => names.indexOf(n) !== i);
          if (twice) throw new Refusal(`${label}에 같은 분류가 두 번 있습니다: ${twice}`);
        }
        // Throwing inside the catch handler rejects the awaited promise again, so the success text
        // below is not reached.
        await setSort(backend, { battery, battery2 }).catch((e) => {
          throw refusalText(e);
        });
        return { text: '배터리 분류를 저장했습니다.', target: 'Setting/wasteTypeSort' };
      },
    },
    {
      route: '/settings/privacy',
      action: 'set-privacy',
      fields: ['content'],
      target: () => 'Setting/privacy',
      async run({ backend }, body) {
        // Makes each CRLF one character before saving: "a\r\nb" shrinks from four characters to
        // three.
        const content = field(body, 'content').replace(/\r\n/g, '\n');
        // Trimming is only for this test; the text is saved with its own leading and trailing
        // blanks.
        if (!content.trim()) throw new Refusal('처리방침 본문을 입력하세요.');
        const { characters } = await setPrivacy(backend, { content }).catch((e) => {
          throw refusalText(e);
        });
        return {
          text: `개인정보 처리방침을 저장했습니다 (${characters}자).`,
          target: 'Setting/privacy',
        };
      },
    },
  ],
};
