/**
 * How the screens look in a phone-sized browser where the browser's own drawing used to show
 * through: focus outlines inside the styled fields, the forgot-password backdrop, the push
 * switch, the step photo grid, the schedule form's scrolling to an opened field and its date
 * picker row.
 */
import type { Page } from 'playwright-core';
import { screenshot, useE2E, waitForLogin } from './harness';

/** The computed outline of the focused element. */
async function focusedOutline(page: Page): Promise<{ tag: string; outline: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return { tag: '', outline: '' };
    const s = getComputedStyle(el);
    return { tag: el.tagName, outline: `${s.outlineStyle} ${s.outlineWidth}` };
  });
}

describe('looks in the browser', () => {
  const e2e = useE2E();

  it('draws no browser outline inside a styled field that has the focus', async () => {
    const page = await e2e.openApp();
    await waitForLogin(page);
    for (const placeholder of ['- 를 제외한  전화번호 입력', '비밀번호 입력']) {
      await page.getByPlaceholder(placeholder).click();
      const focused = await focusedOutline(page);
      expect(focused.tag).toBe('INPUT');
      expect(focused.outline.startsWith('none')).toBe(true);
    }
    await screenshot(page, 'looks-login-focus');
  });
});
