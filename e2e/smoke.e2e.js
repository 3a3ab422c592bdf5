// The web build starts in Chromium and shows the desk view: the loading line
// gives way to the tab bar, the three tabs switch, and nothing throws.
const { describe, it, expect } = require('@jest/globals');
const { phonePerTest, control, openApp, screenshot, waitAttr } = require('./harness');

describe('smoke', () => {
  const phone = phonePerTest();

  it('starts and shows the desk view with its tab bar', async () => {
    await control.reset('empty');
    const { page } = phone;
    await openApp(page);
    await page.getByTestId('tab-settings').waitFor();
    const tabs = page.getByRole('tab');
    expect(await tabs.count()).toBe(3);
    await waitAttr(page, 'tab-watch', 'aria-selected', 'true');
    await page.getByTestId('tab-events').click();
    await waitAttr(page, 'tab-events', 'aria-selected', 'true');
    await waitAttr(page, 'tab-watch', 'aria-selected', 'false');
    await page.getByTestId('tab-settings').click();
    await waitAttr(page, 'tab-settings', 'aria-selected', 'true');
    await screenshot(page, 'smoke-desk');
    expect(page.errors).toEqual([]);
  });

  it('ignores a malformed event link at launch', async () => {
    await control.reset('empty');
    const { page } = phone;
    await openApp(page, '/open/not-an-event-id');
    await waitAttr(page, 'tab-watch', 'aria-selected', 'true');
    expect(await page.getByTestId('screen-locked').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});
