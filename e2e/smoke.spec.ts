// The web build starts in Chromium and shows the desk view: the loading line
// gives way to the tab bar, the three tabs switch, and nothing throws.
import { test, expect, openApp, screenshot } from './fixtures';

test.describe('smoke', () => {
  test('starts and shows the desk view with its tab bar', async ({ page, control }) => {
    await control.reset('empty');
    await openApp(page);
    await page.getByTestId('tab-settings').waitFor();
    await expect(page.getByRole('tab')).toHaveCount(3);
    await expect(page.getByTestId('tab-watch')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('tab-events').click();
    await expect(page.getByTestId('tab-events')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-watch')).toHaveAttribute('aria-selected', 'false');
    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('tab-settings')).toHaveAttribute('aria-selected', 'true');
    await screenshot(page, 'smoke-desk');
    expect(page.errors).toEqual([]);
  });

  test('ignores a malformed event link at launch', async ({ page, control }) => {
    await control.reset('empty');
    await openApp(page, '/open/not-an-event-id');
    await expect(page.getByTestId('tab-watch')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('screen-locked')).toHaveCount(0);
    expect(page.errors).toEqual([]);
  });
});
