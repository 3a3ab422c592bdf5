// The web build starts in Chromium and shows the desk view: the loading line
// gives way to the tab bar, the three tabs switch, and nothing throws.
const { describe, it, expect } = require('@jest/globals');
const { usePhone, control, openApp, screenshot } = require('./harness');

describe('smoke', () => {
  const phone = usePhone();

  it('starts and shows the desk view with its tab bar', async () => {
    await control.reset('empty');
    const { page } = phone;
    await openApp(page);
    const tabs = page.getByRole('tab');
    expect(await tabs.count()).toBe(3);
    expect(await page.getByTestId('tab-watch').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('tab-events').click();
    expect(await page.getByTestId('tab-events').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('tab-watch').getAttribute('aria-selected')).toBe('false');
    await page.getByTestId('tab-settings').click();
    expect(await page.getByTestId('tab-settings').getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'smoke-desk');
    expect(page.errors).toEqual([]);
  });

  it('ignores a malformed event link at launch', async () => {
    await control.reset('empty');
    const { page } = phone;
    await openApp(page, '/open/not-an-event-id');
    await page.getByTestId('tab-watch').waitFor();
    expect(await page.getByTestId('tab-watch').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('screen-locked').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});
