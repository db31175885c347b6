/*
 * Checks the charts screen for its axis, day buttons, card order, history request, failure states,
 * calendar days and layout. History comes either from `forceHistory`, which fixes each sample, or
 * from the emulator in a chosen mode, and it must be arranged before `openCharts` loads the page.
 * The browser is shared by the tests, while the peers are reset before each one and the contexts
 * closed after it. Most expectations rest on the page's clock being set to `THURSDAY`.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SIM_STOVE_ID } from '../sim/cloud/seed';
import { launchBrowser, screenshot } from './browser';
import { LOCALES, cloud, noSeriousViolations, openControl, overflowing, resetPeers, settled, shown, type PageOptions } from './plan.helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(resetPeers);
afterEach(async () => {
  // Closing whole contexts also ends pages a test opened and did not close itself, so none goes on
  // asking the cloud while the next test prepares its answers.
  for (const c of browser.contexts()) await c.close();
});

/** A Thursday, 10:30 in UTC. */
const THURSDAY = new Date(Date.UTC(2024, 0, 11, 10, 30));
/** Hourly samples from Sunday 00:00 to Thursday 10:00. */
const SAMPLES = 4 * 24 + 11;

/** The history answer with these samples (in tenths) for each name. */
async function forceHistory(values: Record<string, (i: number) => number | null>): Promise<void> {
  const data: Record<string, unknown> = { start: '2024-01-07T00:00:00.000', end: '2024-01-11T10:00:00.000' };
  // `f` receives the hour counted from Sunday 00:00: 0 is that midnight, 96 is Thursday 00:00 and
  // 106, the last, is Thursday 10:00. A null is passed on as a missing sample.
  for (const [name, f] of Object.entries(values)) data[`${name}_avg`] = Array.from({ length: SAMPLES }, (_, i) => f(i));
  await cloud('/faults', { pathPattern: '/live/history$', body: { data }, times: 'always' });
}

async function openCharts(opts: PageOptions & { stoveId?: number } = {}): Promise<Page> {
  const page = await openControl(browser, 'charts', opts);
  await shown(page).locator('main.vc-charts').waitFor({ timeout: 30_000 });
  await settled(page);
  return page;
}

/**
 * These helpers build locators that are resolved anew at each use, so the same call follows the
 * front card after another one has been tapped.
 */
const front = (page: Page) => shown(page).locator('.vc-charts-card[data-front]');
const plot = (page: Page) => front(page).locator('.vc-charts-plot');
const dateLabel = (page: Page) => front(page).locator('.vc-charts-label').first();
/**
 * Reads the two attributes once, without retrying their values. A missing attribute would come out
 * as 0, because `Number(null)` is 0.
 */
const yAxis = async (page: Page) => [Number(await plot(page).getAttribute('data-y-min')), Number(await plot(page).getAttribute('data-y-max'))];

describe('charts', () => {
  it('on a fixed Thursday: the axis of the zone in front, the five day buttons, the date label; a lower card comes to the front', async () => {
    // Zone one between 17.3 and 23.8; zone three up to exactly 20.0; zone two all at 4.5 (at or
    // below the set point's minimum of 5, so every sample is a gap).
    await forceHistory({
      in_tzone1: (i) => (i % 2 === 0 ? 173 : 238),
      setpt_tzone1: () => 210,
      in_tzone2: () => 45,
      setpt_tzone2: () => 200,
      // In tenths: 20.0 at hours divisible by three, 16.0 otherwise, and a single gap at hour 3,
      // which is Sunday 03:00.
      in_tzone3: (i) => (i === 3 ? null : i % 3 === 0 ? 200 : 160),
      setpt_tzone3: () => 190,
    });
    const page = await openCharts({ now: THURSDAY });
    await plot(page).waitFor();
    // The samples run from 17.3 to 23.8 with the set point at 21.0 between them; the axis ends on
    // the multiples of five around them, 15 and 25.
    expect(await yAxis(page)).toEqual([15, 25]);
    // Today up to 10:00: 11 points.
    expect(await plot(page).getAttribute('data-points')).toBe('11');
    await expect.poll(() => dateLabel(page).innerText()).toBe('Today');
    const days = front(page).getByRole('group', { name: 'Last 5 days' });
    expect((await days.locator('.vc-charts-day-initial').allInnerTexts()).join('')).toBe('SMTWT');
    // Each day gives its highest and then its lowest value. 23.8 is shown as 23°, so the fraction
    // is cut off, not rounded up to 24°.
    expect(await days.locator('.vc-charts-day-temp').allInnerTexts()).toEqual(['23°', '17°', '23°', '17°', '23°', '17°', '23°', '17°', '23°', '17°']);
    await screenshot(page, 'charts');
    await noSeriousViolations(page);

    // A completed day has all 24 hourly points, against the 11 of today. Sunday is too far back
    // for a relative word, so the label is the day's name.
    await front(page).getByRole('button', { name: 'Sunday' }).click();
    await expect.poll(() => dateLabel(page).innerText()).toBe('Sunday');
    expect(await plot(page).getAttribute('data-points')).toBe('24');
    await front(page).getByRole('button', { name: 'Wednesday' }).click();
    await expect.poll(() => dateLabel(page).innerText()).toBe('Yesterday');

    // The band of zone three shows under the others: a tap brings it to the front.
    await shown(page).getByRole('button', { name: 'Zone 3' }).click();
    await expect.poll(() => front(page).getAttribute('data-zone')).toBe('3');
    await plot(page).waitFor();
    // The highest sample is exactly 20.0 and the axis still goes up to 25, so the curve does not
    // touch the upper edge.
    expect(await yAxis(page)).toEqual([15, 25]);
    // The selected day is shared by the cards.
    expect(await dateLabel(page).innerText()).toBe('Yesterday');
    await screenshot(page, 'charts-zone-three');

    await shown(page).getByRole('button', { name: 'Zone 2' }).click();
    await expect.poll(() => front(page).getAttribute('data-zone')).toBe('2');
    // The set point has samples at 20.0 all day, yet the card reports no data: the measured
    // temperatures decide, and they are all gaps.
    await front(page).getByText('No data for this day').waitFor();
  });

  it('the emulator\'s day curves: each zone of the stove has its card and its own history', async () => {
    const page = await openCharts({ now: THURSDAY });
    await plot(page).waitFor();
    expect(await shown(page).locator('.vc-charts-card').count()).toBe(3);
    await screenshot(page, 'charts-day-curve');
    const journal = (await cloud('/journal', undefined, 'GET')) as { path: string; query: [string, string][] }[];
    // The first request for this stove's history. Without one, `find` gives undefined and the next
    // line throws, which fails the test as well.
    const asked = journal.find((e) => e.path.endsWith(`/${SIM_STOVE_ID}/live/history`))!;
    // The start is midnight four days before the page's date, 11 - 4 = 7 January, which makes five
    // days with today. The stop is the current time to the minute, not the last full hour.
    expect(Object.fromEntries(asked.query)).toEqual({
      start: '2024-01-07T00:00:00.000Z',
      stop: '2024-01-11T10:30:00.000Z',
      interval: '60',
      values: 'in_tzone1,setpt_tzone1,in_tzone2,setpt_tzone2,in_tzone3,setpt_tzone3',
    });
  });

  it('empty, slow and failed answers', async () => {
    await cloud(`/stoves/${SIM_STOVE_ID}/history`, { mode: 'empty' });
    let page = await openCharts({ now: THURSDAY });
    await front(page).getByText('No data for this day').waitFor();
    // The old page is closed before the mode changes, so it cannot send a request of its own into
    // the next case.
    await page.context().close();

    // The answer is delayed by three seconds and still arrives. The loading text and its picture
    // have to fit into that time, and the plot is then awaited for longer than the delay.
    await cloud(`/stoves/${SIM_STOVE_ID}/history`, { mode: 'timeout', delayMs: 3000 });
    page = await openCharts({ now: THURSDAY });
    await front(page).getByText('Loading data...').waitFor();
    await screenshot(page, 'charts-loading');
    await plot(page).waitFor({ timeout: 10_000 });
    await page.context().close();

    await cloud(`/stoves/${SIM_STOVE_ID}/history`, { mode: 'fail', status: 500 });
    page = await openCharts({ now: THURSDAY });
    await page.getByRole('alert').getByText('An error has occurred').waitFor();
    // The message is expected twice, in an alert and inside the front card. Each search is
    // confined to its place, so one cannot stand in for the other.
    await front(page).getByText('An error has occurred').waitFor();
    expect(await front(page).getByRole('group', { name: 'Last 5 days' }).getByRole('button', { disabled: true }).count()).toBe(5);
  });

  it('the five days follow the calendar when the clocks go forward', async () => {
    // Berlin puts its clocks forward on Sunday 31 March 2024: that day has 23 hours.
    const page = await openCharts({ now: new Date('2024-04-02T10:00:00Z'), timezoneId: 'Europe/Berlin' });
    await plot(page).waitFor();
    const journal = (await cloud('/journal', undefined, 'GET')) as { path: string; query: [string, string][] }[];
    const asked = Object.fromEntries(journal.find((e) => e.path.endsWith('/live/history'))!.query);
    // Local midnight of Friday 29 March (UTC+1) and now, in UTC digits.
    expect([asked.start, asked.stop]).toEqual(['2024-03-28T23:00:00.000Z', '2024-04-02T10:00:00.000Z']);
    await front(page).getByRole('button', { name: 'Sunday' }).click();
    // The local hour from 02:00 to 03:00 does not exist on that Sunday, which leaves 23 hourly
    // points. Saturday with its 24 shows that only the day of the change is shorter.
    await expect.poll(() => plot(page).getAttribute('data-points')).toBe('23');
    await front(page).getByRole('button', { name: 'Saturday' }).click();
    await expect.poll(() => plot(page).getAttribute('data-points')).toBe('24');
  });

  it.each(LOCALES)('fits in %s at 390 x 844', async (locale) => {
    const page = await openCharts({ now: THURSDAY, locale });
    await plot(page).waitFor();
    // Measured once the plot is drawn, since an unfinished card could hide an overflow. The locale
    // is passed as the message, so a failure names the language next to the elements that do not
    // fit.
    expect(await overflowing(page), locale).toEqual([]);
    if (locale === 'de-DE' || locale === 'el-GR') await screenshot(page, `charts-${locale}`);
  });
});
