// A phone-like browser context for journeys that open more than one page of the app, or
// shape the page before the bundle runs: the size and density of a 412x915 phone with
// touch, in Russian and UTC. Page errors are collected in page.errors, as the harness's
// pages do. The journeys on @playwright/test take it as the `phone` fixture.
import type { Browser, BrowserContext } from 'playwright-core';
import { WAIT, watchErrors, type ErrorPage } from './harness';

export const phoneLike = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  timezoneId: 'UTC',
};

export async function phoneContext(
  browser: Browser,
  { init }: { init?: Parameters<BrowserContext['addInitScript']>[0] } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(phoneLike);
  context.setDefaultTimeout(WAIT);
  if (init) await context.addInitScript(init);
  return context;
}

export async function phonePage(context: BrowserContext): Promise<ErrorPage> {
  return watchErrors(await context.newPage());
}
