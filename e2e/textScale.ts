// Large text in the browser, as Android's text size setting gives it: every font size of
// the page (style sheets and inline styles, line heights and letter spacing with them)
// times a factor, except where an element caps its growth (data-font-cap, which the app
// writes on the web where it sets maxFontSizeMultiplier), and the check that no text is
// cut at that size. The chart frame is scaled too (Android's web view follows the text
// size), but its texts are drawn and fitted by its own page, so the check reads the host
// document only. The functions the page runs (installScale, findCuts, findBrokenWholes and
// the callbacks below) are handed to page.evaluate as they stand, so they use nothing from
// outside their own body. installScale is exported for drivers other than Playwright
// (e2e/firefoxHarness.ts).
import type { Page } from 'playwright-core';

// Runs in the page: scales what is there and keeps scaling what React adds or rewrites.
export function installScale(factor: number): void {
  const PROPS = ['font-size', 'line-height', 'letter-spacing'];
  const px = (v: string): number | null => (/^-?[\d.]+px$/.test(v) ? parseFloat(v) : null);
  const seenRules = new WeakSet<CSSRule>();
  // Sizes a class rule sets, as written, by class name.
  type Sizes = Record<string, number>;
  const classSizes = new Map<string, Sizes>();
  const written = new WeakMap<Element, Record<string, { base: number; value: string }>>();
  const capOf = (el: Element): number => {
    const at = el.closest('[data-font-cap]');
    const cap = at ? parseFloat(at.getAttribute('data-font-cap') ?? '') : Infinity;
    return Math.min(factor, cap > 0 ? cap : Infinity);
  };
  const scaleRules = (rules: CSSRuleList): void => {
    for (const any of Array.from(rules)) {
      const rule = any as CSSRule & {
        cssRules?: CSSRuleList;
        style?: CSSStyleDeclaration;
        selectorText?: string;
      };
      if (rule.cssRules && !rule.style) scaleRules(rule.cssRules);
      if (!rule.style || seenRules.has(rule)) continue;
      seenRules.add(rule);
      const sizes: Sizes = {};
      for (const p of PROPS) {
        const v = px(rule.style.getPropertyValue(p));
        if (v === null) continue;
        sizes[p] = v;
        rule.style.setProperty(p, v * factor + 'px', rule.style.getPropertyPriority(p));
      }
      const m = /^\.([\w-]+)$/.exec(rule.selectorText || '');
      if (m && Object.keys(sizes).length) classSizes.set(m[1], { ...(classSizes.get(m[1]) || {}), ...sizes });
    }
  };
  const scaleElement = (el: HTMLElement): void => {
    const eff = capOf(el);
    const mine = written.get(el) || {};
    const next: Record<string, { base: number; value: string }> = {};
    for (const p of PROPS) {
      const inline = el.style.getPropertyValue(p);
      let base: number | null = null;
      if (inline && inline !== mine[p]?.value) base = px(inline);
      else if (inline && mine[p]) base = mine[p].base;
      if (base === null && eff !== factor) {
        for (const name of el.classList) {
          const s = classSizes.get(name);
          if (s && s[p] !== undefined) base = s[p];
        }
      }
      if (base === null) continue;
      const want = base * eff + 'px';
      if (inline !== want) el.style.setProperty(p, want);
      // Kept as the browser writes it back, which is how it reads at the next scan.
      next[p] = { base, value: el.style.getPropertyValue(p) };
    }
    written.set(el, next);
  };
  const scan = () => {
    for (const sheet of document.styleSheets) {
      try {
        scaleRules(sheet.cssRules);
      } catch {
        // a sheet of another origin has no readable rules
      }
    }
    if (!document.body) return;
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (el.style.length || el.closest('[data-font-cap]')) scaleElement(el);
    }
  };
  let queued = false;
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      scan();
    });
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'data-font-cap'],
  });
  if (document.body) scan();
}

/**
 * Scales every text of the page by `factor`, from the next load on: as on a phone, the text
 * size is set before the app starts, so whatever the app measures, it measures at that size.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript(installScale, factor);
}

// Runs in the page: every visible text that is cut, with why.
export type Cut = { id: string; text: string; why: string };

function findCuts(): Cut[] {
  const found: Cut[] = [];
  const say = (el: HTMLElement, why: string) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid') || '';
    found.push({ id, text: el.innerText.trim().slice(0, 60), why });
  };
  const visible = (r: DOMRect) =>
    r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  const texts = [...document.body.querySelectorAll<HTMLElement>('*')].filter(
    (el) =>
      [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()) &&
      el.closest('[aria-hidden="true"]') === null,
  );
  for (const el of texts) {
    const box = el.getBoundingClientRect();
    if (!visible(box)) continue;
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden') continue;
    // A one-line text cut with an ellipsis or clipped; a text clamped to some lines.
    if (el.scrollWidth > el.clientWidth + 1 && cs.overflowX !== 'visible') say(el, 'overflows its width');
    if (
      el.scrollHeight > el.clientHeight + 1 &&
      cs.overflowY !== 'visible' &&
      cs.overflowY !== 'auto' &&
      cs.overflowY !== 'scroll'
    ) {
      say(el, 'clamped');
    }
    // Clipped by a box around it that hides what overflows (scrolling boxes scroll).
    for (let up: HTMLElement | null = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const ucs = getComputedStyle(up);
      // What lies past the edge of a scrolling box is scrolled to, not cut.
      if (/auto|scroll/.test(ucs.overflowX + ucs.overflowY)) break;
      const hidesX = ucs.overflowX === 'hidden' || ucs.overflowX === 'clip';
      const hidesY = ucs.overflowY === 'hidden' || ucs.overflowY === 'clip';
      if (!hidesX && !hidesY) continue;
      const r = up.getBoundingClientRect();
      if (
        (hidesX && (box.left < r.left - 1 || box.right > r.right + 1)) ||
        (hidesY && (box.top < r.top - 1 || box.bottom > r.bottom + 1))
      ) {
        say(el, 'clipped by ' + (up.getAttribute('data-testid') || up.tagName.toLowerCase()));
        break;
      }
    }
    // A word broken across lines: a line that ends inside a word.
    for (const node of el.childNodes) {
      if (node.nodeType !== 3) continue;
      const t = node.textContent ?? '';
      const range = document.createRange();
      let lastTop: number | null = null;
      for (let i = 0; i < t.length; i++) {
        if (/\s/.test(t[i])) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        // A line may start after a blank or a hyphen or dash, as text breaks.
        if (lastTop !== null && rect.top > lastTop + 2 && i > 0 && !/[\s\-–—]/.test(t[i - 1])) {
          say(el, 'a word broken at "' + t.slice(Math.max(0, i - 6), i) + '|' + t.slice(i, i + 6) + '"');
          break;
        }
        lastTop = rect.top;
      }
    }
  }
  return found;
}

/** Every visible text of the page that is cut: [{ id, text, why }]. */
export function cutTexts(page: Page): Promise<Cut[]> {
  return page.evaluate(findCuts);
}

// The page's scrolling boxes, outermost first.
const scrollers = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      [...document.body.querySelectorAll('*')].filter((el) => {
        const o = getComputedStyle(el).overflowY;
        return (o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight + 1;
      }).length,
  );

/**
 * Every text cut anywhere on the screen: what is in view, then what each scrolling box
 * shows as it is scrolled through, a screen at a time (then back to its top).
 */
export async function cutTextsThroughout(page: Page): Promise<Cut[]> {
  const seen = new Map<string, Cut>();
  const add = (cuts: Cut[]) => cuts.forEach((c) => seen.set(c.id + '|' + c.text + '|' + c.why, c));
  add(await cutTexts(page));
  const n = await scrollers(page);
  for (let i = 0; i < n; i++) {
    for (let step = 0; step < 40; step++) {
      const more = await page.evaluate((k) => {
        const el = [...document.body.querySelectorAll('*')].filter((e) => {
          const o = getComputedStyle(e).overflowY;
          return (o === 'auto' || o === 'scroll') && e.scrollHeight > e.clientHeight + 1;
        })[k];
        if (!el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return false;
        el.scrollTop += Math.max(40, el.clientHeight * 0.7);
        return true;
      }, i);
      if (!more) break;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      add(await cutTexts(page));
    }
    await page.evaluate((k) => {
      const el = [...document.body.querySelectorAll('*')].filter((e) => {
        const o = getComputedStyle(e).overflowY;
        return (o === 'auto' || o === 'scroll') && e.scrollHeight > e.clientHeight + 1;
      })[k];
      if (el) el.scrollTop = 0;
    }, i);
  }
  return [...seen.values()];
}

// Runs in the page: every date and time ("2027-01-03 14:38 UTC", in any of its forms) and every
// number with its unit ("1,98 $", "163,655 USDT") that the page draws over more than one line.
export type BrokenWhole = { id: string; text: string };

function findBrokenWholes(): BrokenWhole[] {
  const whole =
    /\d{4}[-\u2011]\d\d[-\u2011]\d\d[ \u00a0]\d\d:\d\d[ \u00a0]UTC|\d[ \u00a0](\$|USDT)(?![A-Za-zА-Яа-яЁё0-9])/g;
  const out: BrokenWhole[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (const m of node.data.matchAll(whole)) {
      const range = document.createRange();
      range.setStart(node, m.index ?? 0);
      range.setEnd(node, (m.index ?? 0) + m[0].length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const lines = new Set(rects.map((r) => Math.round(r.top)));
      if (lines.size > 1) {
        const named = node.parentElement && node.parentElement.closest('[data-testid]');
        out.push({ id: (named && named.getAttribute('data-testid')) || '', text: m[0] });
      }
    }
  }
  return out;
}

/** Every date, time and number with its unit the page draws broken over two lines or more. */
export function brokenWholes(page: Page): Promise<BrokenWhole[]> {
  return page.evaluate(findBrokenWholes);
}
