/*
 * Drives the weekly plan screen in a browser against the simulated stove and the cloud emulator,
 * and checks what the stove holds afterwards as well as what the page shows. The tests that edit
 * days note the end of the emulator's journal, act, poll the stove's values, then read the
 * messages sent since that mark. Days are compared as 96 quarter-hour slots in tenths of a degree,
 * Monday first. The peers go back to their seed before a test and browser contexts are closed
 * after it, so the tests share just the browser.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SIM_STOVE_ID } from '../sim/cloud/seed';
import { launchBrowser, screenshot } from './browser';
import { LOCALES, cloud, noSeriousViolations, openControl, overflowing, resetPeers, settled, shown, stove, stoveValue } from './plan.helpers';

const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
const TAGS = DAYS.map((d) => `prog_zone1_${d}`);
/**
 * Builds n equal slots of 15 minutes, with the temperature in tenths of a degree and 0 for off:
 * run(12, 210) is three hours at 21.0. The runs of a day must add up to 96.
 */
const run = (n: number, tenths: number) => Array<number>(n).fill(tenths);
const OFF = run(96, 0);
/** The seeded plan: 06:00-09:00 and 17:00-22:00 at 21 degrees. */
const SEEDED = [...run(24, 0), ...run(12, 210), ...run(32, 0), ...run(20, 210), ...run(8, 0)];
const SAMPLE_WEEKDAY = [...run(24, 0), ...run(12, 220), ...run(32, 0), ...run(20, 220), ...run(8, 0)];
/**
 * Heated from slot 32 (08:00) for 56 slots, so until slot 88 (22:00), then off for the last two
 * hours.
 */
const SAMPLE_WEEKEND = [...run(32, 0), ...run(56, 220), ...run(8, 0)];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// Also clears the refused write set by the switch test, which would otherwise reach the tests
// after it.
beforeEach(resetPeers);
afterEach(async () => {
  for (const c of browser.contexts()) await c.close();
});

/** The stove messages the emulator received since `since`, each as its tags and values. */
async function messagesSince(since: number): Promise<Map<string, unknown>[]> {
  const journal = (await cloud(`/journal?since=${since}`, undefined, 'GET')) as { path: string; method: string; json?: { params?: { paramsId: number; value: unknown }[] } }[];
  // The plan days have consecutive parameter ids from 116 in the order of TAGS, so 118 reads as
  // prog_zone1_wed. An id outside this table is kept as its number in text, which makes an
  // unexpected parameter show up in a test's comparison.
  const byId = new Map(TAGS.map((t, i) => [116 + i, t]));
  byId.set(115, 'setpt_prog_en');
  return journal
    .filter((e) => e.method === 'POST' && e.path.endsWith(`/${SIM_STOVE_ID}/send_message`))
    .map((e) => new Map((e.json?.params ?? []).map((p) => [byId.get(Number(p.paramsId)) ?? String(p.paramsId), p.value])));
}

/**
 * Take the mark just before the action under test, so messages from opening the page stay out of
 * the comparison. An empty journal gives 0.
 */
async function journalEnd(): Promise<number> {
  const journal = (await cloud('/journal', undefined, 'GET')) as { seq: number }[];
  return journal.at(-1)?.seq ?? 0;
}

/**
 * Waits for the English title, so another locale in opts would time out here; the language tests
 * call openControl themselves.
 */
async function openPlan(opts: Parameters<typeof openControl>[2] = {}): Promise<Page> {
  const page = await openControl(browser, 'plan', opts);
  await shown(page).getByRole('heading', { name: 'Planning' }).waitFor({ timeout: 30_000 });
  await settled(page);
  return page;
}

/** The tenths per slot of the stove's plan days. */
const stovePlan = () => Promise.all(TAGS.map((t) => stoveValue(t)));

describe('weekly plan', () => {
  it('an all-off plan offers the sample; Yes writes the seven days of it to the stove', async () => {
    for (const tag of TAGS) await stove('sim.setValue', { param: tag, value: OFF });
    const page = await openPlan();
    const offer = shown(page).getByText('There is no schedule set for this stove, add one by default?');
    await offer.waitFor();
    await screenshot(page, 'plan-sample-offer');
    await noSeriousViolations(page);
    const since = await journalEnd();
    await shown(page).getByRole('button', { name: 'Yes', exact: true }).click();
    await shown(page).getByRole('button', { name: 'Saturday' }).waitFor();
    await expect.poll(stovePlan, { timeout: 10_000 }).toEqual([...run(5, 0).map(() => SAMPLE_WEEKDAY), SAMPLE_WEEKEND, SAMPLE_WEEKEND]);
    const sent = await messagesSince(since);
    // Flattening the tags of all messages leaves open how many messages carry the seven days, yet
    // fails on an extra tag, a day sent in two messages or another order.
    expect(sent.flatMap((m) => [...m.keys()])).toEqual(TAGS);
  });

  it('adding a part, deleting a middle part and copying a day write exactly those days when the page is left', async () => {
    const page = await openPlan();
    await screenshot(page, 'plan');
    await noSeriousViolations(page);
    const route = () => shown(page);

    // Monday: a new part 08:00-16:00 at 20.0 degrees.
    await route().getByRole('button', { name: 'Monday' }).click();
    await route().getByRole('heading', { name: 'Monday' }).waitFor();
    await settled(page);
    await route().getByRole('button', { name: 'Create new time slot' }).click();
    await route().getByRole('heading', { name: 'New time slot' }).waitFor();
    await route().getByRole('group', { name: 'Temperature' }).getByRole('button', { name: '20.0°' }).waitFor();
    await screenshot(page, 'plan-detail-new-part');
    await noSeriousViolations(page);
    await route().getByRole('button', { name: 'OK', exact: true }).click();
    await route().getByRole('button', { name: '08:00–16:00 20.0°' }).waitFor();

    // Tuesday, through the arrows: its middle part (09:00-17:00, off) deleted.
    for (let i = 0; i < 4; i++) await route().getByRole('button', { name: 'Next time slot' }).click();
    // Counted from Monday's new part, the third of six, three clicks go through 16:00–17:00,
    // 17:00–22:00 and 22:00–24:00, and the fourth crosses into Tuesday.
    await route().getByRole('heading', { name: 'Tuesday' }).waitFor();
    await route().getByRole('button', { name: '09:00–17:00 OFF' }).click();
    await screenshot(page, 'plan-detail');
    await noSeriousViolations(page);
    await route().getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Do you want to delete the time slot?').waitFor();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // The neighbours of the deleted part share its eight hours and meet in the middle, at 13:00,
    // instead of leaving a gap.
    await route().getByRole('button', { name: '06:00–13:00 21.0°' }).waitFor();

    // Tuesday copied onto Thursday.
    await route().getByRole('button', { name: 'Copy this day' }).click();
    const sheet = page.getByRole('dialog', { name: 'What day do you want to copy it to?' });
    await sheet.waitFor();
    await settled(page);
    await screenshot(page, 'plan-copy-sheet');
    await noSeriousViolations(page);
    await sheet.getByRole('button', { name: 'Thursday' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // The mark is set after the edits and before Back, as leaving the page is what sends them.
    const since = await journalEnd();
    await route().getByRole('button', { name: 'Back' }).click();
    await route().getByRole('heading', { name: 'Planning' }).waitFor();
    // The new part takes slots 32 to 63: the 06:00–09:00 part shrinks to 8 slots, 09:00–16:00
    // turns from off to 20.0, and 4 off slots remain before 17:00.
    const monday = [...run(24, 0), ...run(8, 210), ...run(32, 200), ...run(4, 0), ...run(20, 210), ...run(8, 0)];
    // 28 slots reach from 06:00 to 13:00 and 36 on to 22:00; both are at 210, so the stove holds
    // one stretch of 64 equal slots.
    const tuesday = [...run(24, 0), ...run(28, 210), ...run(36, 210), ...run(8, 0)];
    await expect.poll(stovePlan, { timeout: 10_000 }).toEqual([monday, tuesday, SEEDED, tuesday, SEEDED, SEEDED, SEEDED]);
    const sent = await messagesSince(since);
    // The days left as seeded must not be sent, while Thursday goes out although just the copy
    // changed it.
    expect(sent.flatMap((m) => [...m.keys()])).toEqual(['prog_zone1_mon', 'prog_zone1_tue', 'prog_zone1_thu']);
    expect(sent.flatMap((m) => [...m.values()]).every((v) => Array.isArray(v) && v.length === 96)).toBe(true);
    // The list shows what the stove now holds.
    await route().getByRole('button', { name: 'Thursday' }).waitFor();
  });

  it('the switch writes setpt_prog_en; a write the stove refuses puts it back', async () => {
    const page = await openPlan({ search: true });
    // The switch goes over Bluetooth once the link is up.
    await expect.poll(async () => (await stove('sim.state')).sessionOpen, { timeout: 20_000 }).toBe(true);
    const on = shown(page).getByRole('radio', { name: 'ON' });
    const off = shown(page).getByRole('radio', { name: 'OFF' });
    await on.click();
    await expect.poll(() => stoveValue('setpt_prog_en'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => on.getAttribute('aria-checked')).toBe('true');

    // Set after the first write has been confirmed, because that one has to succeed; from here on
    // the stove refuses this tag.
    await stove('sim.faults', { faults: { refuseWrites: ['setpt_prog_en'] } });
    await off.click();
    // The stove keeps its value and says so in its echo: the switch follows it back.
    await expect.poll(() => on.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
    expect(await stoveValue('setpt_prog_en')).toBe(true);
  });

  // One test per language, so each has the whole time of a test on a busy machine.
  it.each(LOCALES)('fits in %s at 390 x 844', async (locale) => {
    // Elements are found by class from here on, since their texts differ by language. The soft
    // checks let the test continue, so one run reports overflow in the plan, the day editor and
    // the temperature field together.
    const page = await openControl(browser, 'plan', { locale });
    const route = shown(page);
    await route.locator('.vc-plan-day').first().waitFor({ timeout: 30_000 });
    await settled(page);
    expect.soft(await overflowing(page), `${locale} plan`).toEqual([]);
    if (locale === 'de-DE' || locale === 'el-GR') await screenshot(page, `plan-${locale}`);
    await route.locator('.vc-plan-day').first().click();
    await shown(page).locator('.vc-plan-editor').waitFor();
    await settled(page);
    // With the seeded plan the first part is off and the second is 06:00–09:00 at 21.0.
    await shown(page).locator('.vc-plan-part').nth(1).click();
    expect.soft(await overflowing(page), `${locale} day editor`).toEqual([]);
    if (locale === 'de-DE' || locale === 'el-GR') await screenshot(page, `plan-detail-${locale}`);
    await shown(page).locator('.vc-plan-field').nth(1).click();
    expect.soft(await overflowing(page), `${locale} temperature field`).toEqual([]);
    await page.context().close();
  });
});
