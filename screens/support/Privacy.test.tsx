/**
 * The legal pages: the built-in policy's shape, the stored policy preferred over it, and the
 * licence rows.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  renderScreen,
  startTestBackend,
  type ScreenHarness,
  type TestBackend,
} from '../../app/testing';
import License from './License';
import Privacy, { choosePrivacyText } from './Privacy';
import { LICENSES } from './legal/licenses';
import { PRIVACY_POLICY } from './legal/privacyPolicy';

/**
 * Tests the legal texts first as plain values, namely the built-in policy and the choice between
 * it and a stored one, and then through the mounted screens. One backend serves the whole file, so
 * the order inside the `Privacy` screen test matters: its first half relies on `Setting/privacy`
 * not existing yet, and the document is seeded only before the second mount.
 */
let backend: TestBackend;
let t: ScreenHarness | undefined;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('the built-in privacy policy', () => {
  const lines = PRIVACY_POLICY.split('\n');
  // Only lines that start like `제3조 (` count, so an article mentioned within a sentence is
  // ignored. Each article matches twice, in the list and above its text, which makes 24 for twelve
  // articles.
  const headings = lines.filter((l) => /^제\d+조 \(/.test(l));

  it('lists the twelve articles, then gives each in the same order', () => {
    expect(headings).toHaveLength(24);
    const listed = headings.slice(0, 12);
    expect(headings.slice(12)).toEqual(listed);
    expect(listed.map((h) => Number(/^제(\d+)조/.exec(h)![1]))).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    // An opening paragraph comes first.
    expect(lines[0]!.length).toBeGreaterThan(100);
  });

  it.each([
    [1, '수집하는 개인정보'],
    [3, '제3자 제공'],
    [4, '위탁'],
    [5, '보유 및 이용 기간'],
    [6, '휴면'],
    [7, '파기'],
    [8, '권리'],
    [9, '자동 수집 장치'],
    [10, '유출'],
    [11, '보호책임자'],
    [12, '변경'],
  ])('article %d is about %s', (n, topic) => {
    // `find` returns the entry from the opening list, the first of the two matches. The `조 (`
    // after the number keeps article 1 from matching 10, 11 or 12.
    const heading = headings.find((h) => h.startsWith(`제${n}조 (`));
    expect(heading).toContain(topic);
  });

  it('is plain text of a full policy', () => {
    expect(PRIVACY_POLICY.length).toBeGreaterThan(6000);
    // The character class rejects leftover HTML or Markdown signs. Without the `m` flag, `\s$`
    // looks at the very end of the text only, so blanks at the end of inner lines pass.
    expect(PRIVACY_POLICY).not.toMatch(/[<>#*]|\s$/);
  });
});

describe('Privacy', () => {
  it.each([
    ['a stored text', '운영자가 저장한 처리방침', '운영자가 저장한 처리방침'],
    ['a blank stored text', '   ', PRIVACY_POLICY],
    ['a stored value that is not text', 42, PRIVACY_POLICY],
    ['no stored document', undefined, PRIVACY_POLICY],
  ])('with %s', (_name, stored, want) => {
    // The number 42 has no `trim`, so that case depends on the type being checked first; the three
    // blanks trim to nothing and fall back as well.
    expect(choosePrivacyText(stored)).toBe(want);
  });

  it('shows the built-in text, then the stored one once read', async () => {
    t = await renderScreen(Privacy, { backend, route: 'Privacy' });
    await waitFor(() =>
      expect(screen.getByTestId('privacy-text').props.children).toBe(PRIVACY_POLICY),
    );
    // The second mount makes its own read, which is how the document seeded in between reaches the
    // screen.
    await t.close();

    await backend.seed('Setting/privacy', { content: '제1조 운영자 문서' });
    t = await renderScreen(Privacy, { backend, route: 'Privacy' });
    await waitFor(() =>
      expect(screen.getByTestId('privacy-text').props.children).toBe('제1조 운영자 문서'),
    );
  });
});

describe('License', () => {
  it('draws one row per package with its name, description and licence only', async () => {
    t = await renderScreen(License, { backend, route: 'License' });
    // No wait is needed: the rows come from a bundled list, and the screen asks for all of them in
    // its first render.
    const rows = screen.getAllByTestId('license-row');
    expect(rows).toHaveLength(LICENSES.length);
    const withoutExtras = LICENSES.findIndex((e) => !e.homepage || !e.author || !e._licenseContent);
    // Ensures that at least one package lacks an optional field, so the loop below also covers
    // incomplete entries.
    expect(withoutExtras).toBeGreaterThanOrEqual(0);
    for (const [i, entry] of LICENSES.entries()) {
      const texts = within(rows[i]!)
        .UNSAFE_queryAllByType(Text)
        .map((n) => n.props.children);
      // Comparing the complete list of texts also fixes their order and fails if a row starts to
      // show anything more, such as a version.
      expect(texts).toEqual([entry.libraryName, entry._description, entry._license]);
    }
  });
});
