/*
 * Drives the kit page in a real browser and checks what layout, styles and timers produce there:
 * box positions, colours, fonts, animations, gestures and repeat timing. One browser is launched
 * before the tests and closed after them, while each page test opens a kit page of its own,
 * scrolls to a section and acts through roles and labels. Results come back either as plain
 * numbers measured inside the page or as text that is polled until it settles. The stepper's hold
 * tests stop the page's clock to get exact times; the last test opens no page and reads bundle
 * text instead.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openKitPage, screenshot } from './browser';
import { bundleText, prodBundleText } from './bundles';

// The development kit page (#kit) with real layout in a phone-sized Chromium.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch threw, `browser` is still unset; the optional call keeps the teardown from adding
// a second error to the first.
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads `browser` when called, so it must run inside a test, after beforeAll has set it.
 */
const openKit = (): Promise<Page> => openKitPage(browser);

/**
 * Finds a section by its exact aria-label inside the kit region and scrolls it into view, so that
 * a screenshot taken next shows it. The name is put into a quoted CSS selector as it is and must
 * not hold a double quote.
 */
async function section(page: Page, name: string) {
  const s = page.getByRole('region', { name: 'kit' }).locator(`section[aria-label="${name}"]`);
  await s.scrollIntoViewIfNeeded();
  return s;
}

/** The kit page with its error banner shown. */
async function openErrorBanner(): Promise<{ page: Page; banner: Locator }> {
  // The wait ends once the banner is visible, which can be before it has come to rest. Tests that
  // measure its box pause first.
  const page = await openKit();
  await section(page, 'Banners and dialogs');
  await page.getByRole('button', { name: 'Error banner' }).click();
  const banner = page.getByRole('alert');
  await banner.waitFor();
  return { page, banner };
}

/** Box of the page list's scroller and of each of its direct items, relative to the page body. */
function listLayout(page: Page) {
  // The callback runs inside the page: it can use nothing from this module, and only plain data
  // comes back. The `!` lookups throw when their element is absent, so a missing header, button or
  // page fails the test at once; only the fixed slot may be missing.
  return page.evaluate(() => {
    const pageBox = document.querySelector('.vc-route:not([data-covered]) .vc-page')!.getBoundingClientRect();
    const list = document.querySelector('.vc-route:not([data-covered]) .vc-page-list') as HTMLElement;
    const lb = list.getBoundingClientRect();
    const items = [...list.querySelectorAll(':scope > .vc-page-list-items > *')].map((e) => {
      const r = e.getBoundingClientRect();
      // Client rects move with scrolling; taking off the list's top and adding scrollTop gives
      // positions within the content. With the list at 0 and scrolled by 100, an item seen at -20
      // is reported at 80.
      return { top: r.top - lb.top + list.scrollTop, bottom: r.bottom - lb.top + list.scrollTop, left: r.left - lb.left, right: r.right - lb.left };
    });
    const header = document.querySelector('.vc-route:not([data-covered]) .vc-page-header-slot .vc-card')!.getBoundingClientRect();
    const fixed = document.querySelector('.vc-route:not([data-covered]) .vc-page-fixed-slot')?.getBoundingClientRect();
    const fab = document.querySelector('.vc-route:not([data-covered]) .vc-page-fab-slot .vc-fab')!.getBoundingClientRect();
    return {
      page: { width: pageBox.width, height: pageBox.height },
      clientWidth: list.clientWidth,
      scrollHeight: list.scrollHeight,
      items,
      header: { top: header.top - pageBox.top, height: header.height, left: header.left - pageBox.left, right: pageBox.right - header.right },
      fixed: fixed && { top: fixed.top - pageBox.top, height: fixed.height },
      fab: { right: pageBox.right - fab.right, bottom: pageBox.bottom - fab.bottom, width: fab.width },
    };
  });
}

describe('kit page', () => {
  it('lays out the page body with the header band, insets and gaps', async () => {
    const page = await openKit();
    await screenshot(page, 'kit-top');
    const l = await listLayout(page);
    expect(l.page).toEqual({ width: 390, height: 844 });
    // The scrollbar is drawn over the list and takes none of its width.
    expect(l.clientWidth).toBe(390);
    // isVisible answers at once without waiting, so the poll gives the thumb time to appear.
    await expect.poll(() => page.locator('.vc-route:not([data-covered]) .vc-scroll-thumb').isVisible()).toBe(true);
    expect(l.header).toEqual({ top: 0, height: 72, left: 8, right: 8 });
    expect(l.items.length).toBeGreaterThan(5);
    // The header ends at 72 and a gap of 8 follows, which puts the first item at 80.
    expect(l.items[0].top).toBe(80);
    for (const it of l.items) {
      expect(it.left).toBe(8);
      expect(l.clientWidth - it.right).toBe(8);
    }
    // The gap is compared to within 0.05 px because item edges can lie on fractions of a pixel.
    for (let i = 1; i < l.items.length; i++) expect(l.items[i].top - l.items[i - 1].bottom).toBeCloseTo(8, 1);
    // scrollHeight is whole pixels; the items are not.
    expect(Math.abs(l.scrollHeight - l.items.at(-1)!.bottom - 36)).toBeLessThan(1);
    expect(l.fab).toEqual({ right: 16, bottom: 16, width: 56 });

    await page.getByRole('button', { name: 'fixed card' }).click();
    const f = await listLayout(page);
    expect(f.fixed).toEqual({ top: 80, height: 64 });
    // The fixed card takes the place at 80 where the first item was, and the list moves down by
    // the card and one gap: 80 + 64 + 8 = 152.
    expect(f.items[0].top).toBe(152);
    await screenshot(page, 'kit-fixed-card');
  });

  it('a touch pulled down from the top of the list runs the refresh', async () => {
    const page = await openKit();
    // Playwright's own touchscreen only taps. A drag needs separate start, move and end events,
    // which go through the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // Leaving out `y` sends an empty list of points, as the protocol requires for touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });
    await touch('touchStart', 300);
    // Twelve moves of 10 px take the finger from 300 to 420, a pull of 120 px in steps, as a real
    // finger would report it.
    for (let y = 310; y <= 420; y += 10) await touch('touchMove', y);
    await touch('touchEnd');
    const spinner = page.locator('.vc-refresh-indicator[aria-busy="true"]');
    // The busy state has to be seen before its end is awaited: waiting for `detached` passes at
    // once when nothing matches, so alone it would also pass if no refresh had started.
    await spinner.waitFor({ timeout: 1000 });
    await spinner.waitFor({ state: 'detached', timeout: 3000 });
  });

  it('shows the colour swatches with the theme values', async () => {
    const page = await openKit();
    const colours = await section(page, 'Colours');
    // Each swatch gives its label, its declared colour and the colour really painted, so a wrong
    // declaration and a wrong style both show. For example #b3000e must be painted as rgb(179, 0,
    // 14).
    const shown = await colours.locator('[data-colour]').evaluateAll((els) => els.slice(0, 12).map((e) => [e.firstElementChild!.textContent, e.getAttribute('data-colour'), getComputedStyle(e).backgroundColor]));
    expect(shown.slice(0, 5)).toEqual([
      ['vulcoraRedDark', '#900000', 'rgb(144, 0, 0)'],
      ['vulcoraRed', '#b3000e', 'rgb(179, 0, 14)'],
      ['vulcoraRedLight', '#e3032e', 'rgb(227, 3, 46)'],
      ['vulcoraLightPurple', '#978afa', 'rgb(151, 138, 250)'],
      ['vulcoraLightBlue', '#88c8ff', 'rgb(136, 200, 255)'],
    ]);
    // The shades are checked by position: of the four compared, index 0 is the lightest and 9 the
    // darkest, and index 5 equals the vulcoraRedDark swatch above.
    const primary = await page.locator('[aria-label="primaryColor"] [data-colour]').evaluateAll((els) => els.map((e) => e.getAttribute('data-colour')));
    expect(primary[0]).toBe('#c27373');
    expect(primary[3]).toBe('#a63333');
    expect(primary[5]).toBe('#900000');
    expect(primary[9]).toBe('#560000');
    await screenshot(page, 'kit-colours');
  });

  it('uses the bundled Inter typeface, loaded from the app itself', async () => {
    const page = await openKit();
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return {
        family: getComputedStyle(document.querySelector('.vc-page-header-title')!).fontFamily,
        inter: document.fonts.check('16px Inter'),
        loaded: [...document.fonts].filter((f) => f.family.includes('Inter') && f.status === 'loaded').length,
      };
    });
    expect(fonts.family.startsWith('Inter')).toBe(true);
    expect(fonts.inter).toBe(true);
    expect(fonts.loaded).toBeGreaterThan(0);
  });

  it('screenshots the component sections', async () => {
    const page = await openKit();
    for (const name of ['Cards and page elements', 'Buttons', 'Segmented control', 'Standard controls', 'Icons, spaces and wrappers']) {
      await section(page, name);
      // The picture is named after the section's first word: 'Icons, spaces and wrappers' becomes
      // kit-icons. Two sections with the same first word would overwrite each other's picture.
      await screenshot(page, `kit-${name.split(/[ ,]/)[0].toLowerCase()}`);
    }
  });

  it('slides the segment thumb to the chosen segment', async () => {
    const page = await openKit();
    await section(page, 'Segmented control');
    await page.getByRole('radio', { name: 'Automatic' }).click();
    // Gives the slide time to end; a box read halfway would lie between two segments.
    await page.waitForTimeout(350);
    const { thumb, item } = await page.evaluate(() => {
      const t = document.querySelector('.vc-segment-thumb')!.getBoundingClientRect();
      const i = [...document.querySelectorAll('.vc-segment-item')].find((e) => e.textContent === 'Automatic')!.getBoundingClientRect();
      return { thumb: { left: t.left, width: t.width }, item: { left: i.left, width: i.width } };
    });
    // The thumb sits 2 px inside its segment on both sides: a segment at 100 that is 120 wide
    // needs a thumb at 102 that is 116 wide. Precision 0 allows less than half a pixel of
    // difference.
    expect(thumb.left).toBeCloseTo(item.left + 2, 0);
    expect(thumb.width).toBeCloseTo(item.width - 4, 0);
    await expect.poll(() => page.getByText('Selected: auto').isVisible()).toBe(true);
  });
});

describe('shrinking text', () => {
  it('takes the largest whole size from 25 down to 12 that fits two lines of its box', async () => {
    const page = await openKit();
    await section(page, 'Shrinking text');
    // Text widths change when the typeface arrives, so nothing is measured before the fonts are
    // ready.
    await page.evaluate(() => document.fonts.ready);
    const sizes = await page.evaluate(() =>
      [340, 220, 120].map((w) => {
        const el = document.querySelector(`[data-testid="shrink-${w}"] .vc-autosize`) as HTMLElement;
        const size = Number(el.dataset.size);
        const px = parseFloat(getComputedStyle(el).fontSize);
        // Reading the scroll and client sizes forces a fresh layout, so calling this again right
        // after changing the font size measures the new size. The extra pixel absorbs rounding.
        const fits = () => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1;
        const fitsNow = fits();
        const shown = el.style.fontSize;
        // Tries the text one pixel larger to show that the chosen size is the largest that fits,
        // then puts the inline size back so that the screenshot shows the component's own result.
        el.style.fontSize = `${px + 1}px`;
        const fitsBigger = fits();
        el.style.fontSize = shown;
        // Counts lines from the box height at a line height of 1.2: at 25 px a line is 30 px, so a
        // box 60 px high holds two.
        return { w, size, fitsNow, fitsBigger, lines: Math.round(el.clientHeight / (px * 1.2)) };
      }),
    );
    for (const s of sizes) {
      expect(Number.isInteger(s.size)).toBe(true);
      expect(s.size).toBeGreaterThanOrEqual(12);
      expect(s.size).toBeLessThanOrEqual(25);
      // At the floor of 12 the text may still overflow, and at the ceiling of 25 a larger size
      // might fit, so each check is skipped at its own limit.
      if (s.size > 12) expect(s.fitsNow).toBe(true);
      if (s.size < 25) expect(s.fitsBigger).toBe(false);
      expect(s.lines).toBeLessThanOrEqual(2);
    }
    // Narrower boxes must give strictly smaller sizes. This also puts the 220 px box strictly
    // between the limits, so both fit checks above apply to at least that one.
    expect(sizes[0].size).toBeGreaterThan(sizes[1].size);
    expect(sizes[1].size).toBeGreaterThan(sizes[2].size);
    await screenshot(page, 'kit-shrinking-text');
  });
});

describe('banners and dialogs', () => {
  it('a two-button dialog answers true for Yes and false for No', async () => {
    const page = await openKit();
    await section(page, 'Banners and dialogs');
    await page.getByRole('button', { name: 'Two-button dialog' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Vulcora' });
    await dialog.waitFor();
    await page.waitForTimeout(200);
    await screenshot(page, 'kit-dialog');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.getByTestId('dialog-answer').textContent()).toBe('Answer: true');
    await page.getByRole('button', { name: 'Two-button dialog' }).click();
    // Locators are looked up afresh on each use, so `dialog` now finds the second dialog. The
    // first answer was awaited before reopening, which makes 'false' a real change of the text.
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect.poll(() => page.getByTestId('dialog-answer').textContent()).toBe('Answer: false');
    // count() does not retry: the dialog must already be gone when its answer is on show.
    await expect(dialog.count()).resolves.toBe(0);
  });

  it('an info banner closes itself after about 3 s; the next banner replaces the current one', async () => {
    const page = await openKit();
    await section(page, 'Banners and dialogs');
    await page.getByRole('button', { name: 'Info banner' }).click();
    const shown = Date.now();
    // A banner that has begun to close no longer matches, so the `detached` wait ends when closing
    // starts and the measured time leaves out the closing animation.
    const banner = page.locator('.vc-banner:not([data-closing])');
    await banner.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'kit-banner');
    const box = await banner.boundingBox();
    // 374 is the phone's width of 390 less 8 px on each side.
    expect(box).toMatchObject({ x: 8, width: 374 });
    expect(box!.y).toBeGreaterThanOrEqual(8);
    await banner.waitFor({ state: 'detached', timeout: 5000 });
    const elapsed = Date.now() - shown;
    expect(elapsed).toBeGreaterThan(2700);
    expect(elapsed).toBeLessThan(3800);

    await page.getByRole('button', { name: 'Info banner' }).click();
    await page.getByRole('button', { name: 'Warning banner' }).click();
    // A single entry proves that the banners do not stack. The trailing OK is the button's label,
    // joined to the message by textContent.
    await expect.poll(() => banner.allTextContents()).toEqual(['The stove is busy, try againOK']);
  });

  it('a persistent error banner stays until its button, which runs its action', async () => {
    const { page, banner } = await openErrorBanner();
    // Longer than the 3 s or so after which an info banner closes, so a banner still shown here
    // has no such timer.
    await page.waitForTimeout(3500);
    await expect.poll(() => banner.isVisible()).toBe(true);
    await screenshot(page, 'kit-banner-error');
    await banner.getByRole('button', { name: 'Settings' }).click();
    await banner.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('dialog-answer').textContent()).toBe('Answer: banner action');
  });

  it('a banner swiped sideways goes away at once', async () => {
    const { page, banner } = await openErrorBanner();
    await page.waitForTimeout(400);
    const b = (await banner.boundingBox())!;
    await page.mouse.move(b.x + 40, b.y + b.height / 2);
    await page.mouse.down();
    // The mouse travels 120 px in all, from 40 to 160 inside the banner. `steps` splits each move
    // into 12 px pieces, so the page sees a drag and not one jump.
    await page.mouse.move(b.x + 100, b.y + b.height / 2, { steps: 5 });
    await page.mouse.move(b.x + 160, b.y + b.height / 2, { steps: 5 });
    await page.mouse.up();
    // This kind of banner does not close by itself, as the test above shows, so its going within a
    // second comes from the swipe.
    await banner.waitFor({ state: 'detached', timeout: 1000 });
  });

  it('a banner swiped up with a finger goes away', async () => {
    const { page, banner } = await openErrorBanner();
    await page.waitForTimeout(400);
    const b = (await banner.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = b.x + 60;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: b.y + b.height - 10 }] });
    // The finger starts 10 px above the banner's lower edge and rises 80 px in eight moves with
    // `x` unchanged, so the gesture is purely vertical.
    for (let dy = 10; dy <= 80; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: b.y + b.height - 10 - dy }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await banner.waitFor({ state: 'detached', timeout: 1000 });
  });

  it('the licences sheet opens at 80 % of the height', async () => {
    const page = await openKit();
    await section(page, 'Banners and dialogs');
    await page.getByRole('button', { name: 'Licences' }).click();
    const sheet = page.getByRole('dialog', { name: 'licenses' });
    await sheet.locator('summary').first().waitFor();
    await page.waitForTimeout(300);
    const box = (await sheet.boundingBox())!;
    // 80 % of 844 is 675.2, so the sheet must round to 675 px, and its lower edge must meet the
    // bottom of the screen.
    expect(Math.round(box.height)).toBe(Math.round(844 * 0.8));
    expect(Math.round(box.y + box.height)).toBe(844);
    // The anchor and the space after the name pick react itself and not packages whose names
    // merely begin with it.
    await sheet.locator('summary', { hasText: /^react / }).click();
    await screenshot(page, 'kit-licences');
  });
});

describe('hold-to-repeat stepper', () => {
  /**
   * The kit page on a clock of the test's: installed before the page's scripts run, it flows until
   * the page is open and then stands still, so each press is timed exactly however busy the machine.
   */
  async function openStepperOnClock(): Promise<Page> {
    const page = await openKitPage(browser, (context) => context.clock.install());
    await section(page, 'Hold-to-repeat stepper');
    // The target is read from the page's own clock. That clock still runs between the reading and
    // the pause, and the extra second keeps the target from being in the past by then.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // Every change of the value, at the page's time.
    await page.evaluate(() => {
      const out = document.querySelector('[data-testid="stepper-value"]')!;
      const w = window as unknown as { steps: { t: number; v: string }[] };
      w.steps = [];
      // Observer callbacks do not wait for the stopped timers, and performance.now() gives the
      // controlled time. The options catch both a replaced text node and one edited in place.
      new MutationObserver(() => w.steps.push({ t: performance.now(), v: out.textContent ?? '' })).observe(out, { childList: true, subtree: true, characterData: true });
    });
    return page;
  }
  const steps = (page: Page) => page.evaluate(() => (window as unknown as { steps: { t: number; v: string }[] }).steps);
  const now = (page: Page) => page.evaluate(() => performance.now());

  it('steps every 200 ms while held, onto multiples of the step, and stops on release', async () => {
    const page = await openStepperOnClock();
    const b = (await page.getByRole('button', { name: 'increase' }).boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    // The clock stands still, so this is the exact time of the press however long the call takes.
    const down = await now(page);
    // The long press after 500 ms, the first step one interval later, then one every 200 ms.
    await page.clock.runFor(500 + 200 - 1);
    expect(await steps(page)).toEqual([]);
    // The total held is now 699 + 1 + 1000 = 1700 ms, with steps at 700, 900 and so on up to 1700:
    // six in all. From -3 the first step goes up to 0, the nearest multiple of 5, and the last
    // reaches 25.
    await page.clock.runFor(1 + 5 * 200);
    await page.mouse.up();
    // Five more intervals pass after the release; a timer still running would add values to the
    // list.
    await page.clock.runFor(1000);
    const seen = await steps(page);
    expect(seen.map((s) => s.v)).toEqual(['0', '5', '10', '15', '20', '25']);
    expect(seen.map((s) => s.t - down)).toEqual([700, 900, 1100, 1300, 1500, 1700]);
    await screenshot(page, 'kit-stepper');
  });

  it('a finger held on a stepper button repeats too, and lifting it stops', async () => {
    const page = await openStepperOnClock();
    const b = (await page.getByRole('button', { name: 'decrease' }).boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const point = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // 1100 ms of holding covers the steps at 700, 900 and 1100 ms, hence three values.
    await page.clock.runFor(500 + 3 * 200);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.clock.runFor(1000);
    // From -3 down onto multiples of 5.
    expect((await steps(page)).map((s) => s.v)).toEqual(['-5', '-10', '-15']);
  });

  it('a tap steps once', async () => {
    const page = await openKit();
    await section(page, 'Hold-to-repeat stepper');
    // The click presses and releases at once, well before a long press begins, so this step comes
    // from the tap and not from the repeat. It runs on the real clock, hence the poll.
    await page.getByRole('button', { name: 'decrease' }).click();
    await expect.poll(() => page.getByTestId('stepper-value').textContent()).toBe('-5');
  });
});

describe('flavours', () => {
  // A text shown on the page stays in a bundle as it is, while names in code may be shortened by
  // minifying.
  const marker = 'Hold-to-repeat stepper';

  it('the kit page is in the development bundle and not in the production one', { timeout: 60_000 }, () => {
    // Finding the marker here gives its absence below a meaning: a reworded section title would
    // fail this line first.
    expect(bundleText('dist/dev')).toContain(marker);
    const prod = prodBundleText('tepora-prod-');
    // Empty text would pass both checks that follow, so the production text must first prove to
    // have content.
    expect(prod.length).toBeGreaterThan(1000);
    expect(prod).not.toContain(marker);
    expect(prod).not.toContain('addKitSection');
  });
});
