// The support area end to end: the support page, a new ticket with its symptoms and centre, the
// ticket list and chat with a technician, photos, closing, feedback; in Chromium against the
// cloud emulator, at phone size, in every language.
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { PEER_PORTS } from '../sim/peers';
import { END_USER_EMAIL, NEIGHBOUR_EMAIL, SHARED_STOVE_ID, SHARED_STOVE_QR_CODE, SIM_STOVE_BLE_NAME, SIM_STOVE_ID, SIM_STOVE_USER_KEY } from '../sim/cloud/seed';
import { FIXTURE_DIR } from '../sim/fixtures/fixtureFiles';
import { PHONE_VIEWPORT, launchBrowser, screenshot } from './browser';

/**
 * The emulator answers the app's API and the test's own /__control routes on this one port, so a
 * test can plant data or faults and then read back what the app sent.
 */
const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;
const PHOTO = join(FIXTURE_DIR, 'technician_photo.jpg');
/**
 * The list drives both the Lang type and the tests at the end. A language added here also needs an
 * entry in LOCALE, or type checking fails, and a JSON file in src/l10n/data, or textsOf throws.
 */
const LANGUAGES = ['da', 'de', 'el', 'en', 'es', 'fr', 'it', 'ja', 'nb', 'nl', 'pl', 'sv'] as const;
type Lang = (typeof LANGUAGES)[number];
type Texts = Record<string, string>;

/**
 * The path is relative, so the run has to start in the project root. The cast is unchecked: a key
 * absent from the JSON reads as undefined, and getByRole then matches by role alone, without a
 * name.
 */
const textsOf = (lang: Lang): Texts => JSON.parse(readFileSync(join('src/l10n/data', `${lang}.json`), 'utf8')) as Texts;
const EN = textsOf('en');
const LOCALE: Record<Lang, string> = { da: 'da-DK', de: 'de-DE', el: 'el-GR', en: 'en-GB', es: 'es-ES', fr: 'fr-FR', it: 'it-IT', ja: 'ja-JP', nb: 'nb-NO', nl: 'nl-NL', pl: 'pl-PL', sv: 'sv-SE' };

/**
 * The method follows from the body: without one it is GET, with one it is POST. That is why the
 * reset passes an empty object. The status is not looked at, and the answer has to be JSON or the
 * call rejects.
 */
async function control<T = unknown>(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<T> {
  const r = await fetch(`${CLOUD}/__control${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await r.json()) as T;
}
interface JournalEntry {
  method: string;
  path: string;
  json?: Record<string, unknown>;
}
/**
 * Entries hold the path without the host. The tests below take the first entry that matches, so a
 * second request of the same kind would go unnoticed by them.
 */
const journal = () => control<JournalEntry[]>('/journal');
const chatOf = (ticket: number) => control<{ mime_type: string; text?: string; size?: number }[]>(`/tickets/${ticket}/messages`);
const reply = (ticket: number, body: Record<string, unknown>) => control(`/tickets/${ticket}/reply`, body);

let browser: Browser;
/**
 * openSupport adds each page it opens, and afterEach closes their contexts and empties the list.
 */
const pages: Page[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then still undefined, and
// the launch error stays the one reported.
afterAll(async () => {
  await browser?.close();
});
// Tests reply to ticket 301, close it and create new tickets. Each one counts on the seeded state,
// for example two messages in ticket 301, so it must not inherit what an earlier test did.
beforeEach(async () => {
  await control('/reset', {});
});
// A test that fails halfway can leave a planned fault unused, so the faults are removed here and
// not in the tests. splice(0) hands over the pages and empties the list in one step, so no context
// is closed a second time after the next test.
afterEach(async () => {
  await fetch(`${CLOUD}/__control/faults`, { method: 'DELETE' });
  for (const p of pages.splice(0)) await p.context().close();
});

/** Every finite animation and transition of the page has ended (the loaders loop for ever). */
async function settled(page: Page): Promise<void> {
  // A page without animations passes at once, since every() is true for an empty list. A running
  // animation holds the wait unless its iterations are Infinity; paused and finished ones do not.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** The page whose route is on top: the one main landmark that is visible. */
const screen = (page: Page, name: string | RegExp) => page.getByRole('main', { name });

/**
 * Signs an emulator account in through the development kit page and opens the support page, with
 * one of the account's stoves as the current stove, in the phone language given.
 */
async function openSupport(opts: { email?: string; stove?: number; unset?: boolean; lang?: Lang } = {}): Promise<Page> {
  // The language acts twice: as the browser locale, which the app sees, and as the text file from
  // which the expected page title is read. With "de" the context runs as de-DE and the wait below
  // looks for the German title.
  const lang = opts.lang ?? 'en';
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale: LOCALE[lang] });
  // Requests to other hosts are aborted, so a run does not depend on the internet. The rule sits
  // on the context and not on the page, so it also covers a page opened by a link.
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  // Registered before the first navigation, so the context is closed even if loading the app or
  // signing in fails.
  pages.push(page);
  await page.goto(`${inject('appUrl')}#kit`);
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  const section = page.locator('section[aria-label="Support"]');
  await section.getByRole('textbox', { name: 'Account' }).fill(opts.email ?? END_USER_EMAIL);
  await section.getByRole('textbox', { name: 'Stove id' }).fill(String(opts.stove ?? SIM_STOVE_ID));
  if (opts.unset) await section.getByRole('checkbox').check();
  await section.getByRole('button', { name: 'Open support page' }).click();
  // This title appears when the support page is on top, so callers may click its cards right away.
  // The longer limit covers the whole way from the kit button to the page.
  await screen(page, textsOf(lang).supportMainView_text_title).waitFor({ timeout: 20_000 });
  await settled(page);
  return page;
}

/** The addresses the page asks the system to open (mail and phone links never load in a page). */
async function watchExternalOpens(page: Page): Promise<string[]> {
  // The events come from the DevTools protocol, which ties this helper to Chromium. Page.enable
  // has to come first, because the Page domain sends no events before it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // The caller gets this same array and the listener goes on filling it later. Call the helper
  // before the click, then poll the length; reading it straight after the click may find it still
  // empty.
  const opened: string[] = [];
  cdp.on('Page.frameRequestedNavigation', (e) => opened.push(e.url));
  return opened;
}

/**
 * Minor and moderate findings pass. The rest become strings of rule id and selectors, so a failing
 * comparison with the empty list names the elements. Let the page settle first: axe measures
 * colours as they are at that moment, and a half-faded text can fail on contrast.
 */
async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Only the start of the name is matched, so a card may carry further text after its title. The
 * title becomes part of a regular expression, so it must not contain characters with a special
 * meaning there.
 */
const card = (page: Page | Locator, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Expects the support page on top, in English, because the card and the list are found by the EN
 * texts. The word boundary keeps an id from matching a longer one: 30 does not match "Ticket 301".
 */
async function openTicket(page: Page, id: number): Promise<void> {
  await card(page, EN.supportMainView_text_support_list_ticket).click();
  await screen(page, EN.supportTicketListView_text_title).waitFor();
  await page.getByRole('button', { name: new RegExp(`^Ticket ${id}\\b`) }).click();
  await screen(page, `Ticket ${id}`).waitFor();
  await settled(page);
}

describe('support page', () => {
  it('a user allowed to work with assistance centres sees the four cards; screenshot', async () => {
    const page = await openSupport();
    const main = screen(page, 'Support');
    // count() does not wait, which is fine here because openSupport has already waited for the
    // page. Exactly 1 also rules out a card shown twice.
    for (const title of ['Manuals', 'Ask for help', 'My tickets', 'Send us feedback']) await expect(card(main, title).count()).resolves.toBe(1);
    await screenshot(page, 'support-main');
    await expectAccessible(page);
  });

  // The columns are the title, the options for openSupport, then the code, stove id and e-mail
  // expected in the message. The code differs by row: the first eight characters of the QR code
  // for the shared stove, the Bluetooth name for the other.
  it.each([
    ['not allowed', { email: NEIGHBOUR_EMAIL, stove: SHARED_STOVE_ID }, SHARED_STOVE_QR_CODE.slice(0, 8), SHARED_STOVE_ID, NEIGHBOUR_EMAIL],
    ['with the permission unset', { unset: true }, SIM_STOVE_BLE_NAME, SIM_STOVE_ID, END_USER_EMAIL],
  ])('a user %s sees two cards, and asking for help opens the support e-mail', async (_n, opts, code, stoveId, email) => {
    const page = await openSupport(opts);
    const main = screen(page, 'Support');
    await expect(card(main, 'My tickets').count()).resolves.toBe(0);
    await expect(card(main, 'Send us feedback').count()).resolves.toBe(0);
    const opened = await watchExternalOpens(page);
    await card(main, 'Ask for help').click();
    await expect.poll(() => opened.length).toBe(1);
    // Splitting at "?body=" also shows that the body is the first parameter of the link: with a
    // subject before it the split would not happen and the checks below would fail.
    const [address, body] = opened[0].split('?body=');
    expect(address).toMatch(/^mailto:[^@?]+@[^@?]+$/);
    expect(decodeURIComponent(body)).toBe(`Technical data for support:\nCode: ${code} [${stoveId}] [-]\nUser: ${email}\n\n`);
    // The stove's user key must not travel in the e-mail, which leaves the app for the system's
    // mail program.
    expect(opened[0]).not.toContain(SIM_STOVE_USER_KEY);
  });

  it('a stove without a position asks to set it; "Go on" opens the e-mail, "Set" the stove configuration', async () => {
    const page = await openSupport({ stove: SHARED_STOVE_ID });
    const opened = await watchExternalOpens(page);
    await card(page, 'Ask for help').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('does not have a registered position', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Go on' }).click();
    await expect.poll(() => opened.length).toBe(1);
    expect(opened[0]).toMatch(/^mailto:/);
    // The same card asks again, so "Go on" answered the question for that one time and did not
    // settle it.
    await card(page, 'Ask for help').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Set' }).click();
    // The configuration route opens (what it shows depends on the stove's loaded values).
    await page.locator('[data-scaffold="stoveConfiguration"]').waitFor();
  });
});

describe('new ticket', () => {
  it('symptoms in the order tapped, Other with its text, the centres by distance, the ticket created with them; screenshots', async () => {
    const page = await openSupport();
    await card(page, 'Ask for help').click();
    const symptoms = screen(page, 'New ticket');
    await symptoms.getByText('Select the problems you are having').waitFor();
    // The alarm is tapped before the ignition problem on purpose. The request below expects the
    // ids 4 then 1, so sorting by id, or by any order other than the tapping, would fail.
    await symptoms.getByRole('button', { name: 'Alarm on the display' }).click();
    await symptoms.getByRole('button', { name: 'The stove does not ignite' }).click();
    await expect(symptoms.getByRole('button', { name: 'Alarm on the display' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await symptoms.getByRole('button', { name: 'Other' }).click();
    const box = symptoms.getByRole('textbox', { name: EN.supportSymptomsSelectView_text_hint_other_symptom });
    // One character over the limit: 101 go in and 100 stay. The next fill replaces the whole
    // content, so none of the x's reach the ticket.
    await box.fill('x'.repeat(101));
    await expect(box.inputValue()).resolves.toHaveLength(100);
    await box.fill('It smells of smoke after an hour');
    await settled(page);
    await screenshot(page, 'support-symptoms');
    await expectAccessible(page);

    await symptoms.getByRole('button', { name: 'Choose CAT' }).click();
    const centres = screen(page, 'Choose CAT');
    // allInnerTexts reads what is there at that moment, so one known centre has to be on the page
    // first.
    await centres.getByRole('button', { name: /Fiamma Service/ }).waitFor();
    const tiles = await centres.getByRole('button', { name: /km$/ }).allInnerTexts();
    // Line breaks and repeated spaces inside a tile are folded into one space before comparing.
    // The distances also tell a numeric sort from a text sort: as text, 14.92 would come before
    // 2.21.
    expect(tiles.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(['Fiamma Service Via Torino 0.37 km', 'Caldo Casa Corso Buenos Aires 2.21 km', 'Brianza Stufe Via Italia 14.92 km']);
    await settled(page);
    await screenshot(page, 'support-centres');
    await expectAccessible(page);

    // The second centre is picked, not the nearest, so cat_id 2 in the request proves that the tap
    // decided it.
    await centres.getByRole('button', { name: /Caldo Casa/ }).click();
    const created = screen(page, 'New ticket created');
    await created.getByText('Thank you for submitting your report.').waitFor();
    const posted = (await journal()).find((e) => e.method === 'POST' && e.path === '/api/v0/tickets/users/tickets')!;
    // toMatchObject allows further fields in the body, but an array has to match in length. So
    // exactly two symptoms are sent as ids, and the text under Other is not among them; it turns
    // up in the chat below.
    expect(posted.json).toMatchObject({ product_id: SIM_STOVE_ID, cat_id: 2, symptoms: [{ id: 4 }, { id: 1 }] });
    await settled(page);
    await screenshot(page, 'support-ticket-created');

    // The new ticket is the newest one: its chat opens with the description as its first message.
    await created.getByRole('button', { name: 'Go to ticket' }).click();
    // The emulator gives the new ticket its number, so the title is matched by its form.
    const chat = screen(page, /^Ticket \d+$/);
    await chat.getByText('It smells of smoke after an hour').waitFor();
    await chat.getByText('Alarm on the display - The stove does not ignite').waitFor();
    // Going back skips the pages of the road: the support page.
    await chat.getByRole('button', { name: 'Back' }).click();
    await screen(page, 'Support').waitFor();
  });

  it('a refused description is offered again and kept for the ticket’s chat', async () => {
    const page = await openSupport();
    await card(page, 'Ask for help').click();
    await screen(page, 'New ticket').getByRole('button', { name: 'Other' }).click();
    await screen(page, 'New ticket').getByRole('textbox').fill('The door seal is worn');
    await screen(page, 'New ticket').getByRole('button', { name: 'Choose CAT' }).click();
    // The fault hits the messages path alone, so the ticket itself is still created and just its
    // description is refused. It has to be in place before the centre is tapped, because that tap
    // starts both requests.
    await control('/faults', { path: '/api/v0/tickets/users/messages', method: 'POST', status: 500 });
    await screen(page, 'Choose CAT').getByRole('button', { name: /Fiamma Service/ }).click();
    await screen(page, 'New ticket created').waitFor();
    await page.getByRole('alert').getByText(EN.supportTicketDetailView_banner_error).waitFor();
    await screen(page, 'New ticket created').getByRole('button', { name: 'Go to ticket' }).click();
    const chat = screen(page, /^Ticket \d+$/);
    // Polled, because the chat page can be on top before the kept text is in its composer.
    await expect.poll(() => chat.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('The door seal is worn');
    await chat.getByRole('button', { name: 'Send message' }).click();
    await chat.getByRole('log').getByText('The door seal is worn').waitFor();
    await expect.poll(() => chat.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
  });
});

describe('tickets and chat', () => {
  it('open and closed tabs; a ticket card opens its chat; screenshot of the list', async () => {
    const page = await openSupport();
    await card(page, 'My tickets').click();
    const list = screen(page, 'My tickets');
    // Waiting for 301 comes first: count() does not wait, and on a list still loading the zero for
    // 302 would prove nothing. The archive tab below does the same with the two numbers swapped.
    await list.getByRole('button', { name: /^Ticket 301/ }).waitFor();
    await expect(list.getByRole('button', { name: /^Ticket 302/ }).count()).resolves.toBe(0);
    await list.getByText('In progress', { exact: false }).waitFor();
    await settled(page);
    await screenshot(page, 'support-ticket-list');
    await expectAccessible(page);
    await list.getByRole('tab', { name: 'Archive' }).click();
    await list.getByRole('button', { name: /^Ticket 302/ }).waitFor();
    await expect(list.getByRole('button', { name: /^Ticket 301/ }).count()).resolves.toBe(0);
    // A closed ticket: its chat without composer and close button.
    await list.getByRole('button', { name: /^Ticket 302/ }).click();
    const chat = screen(page, 'Ticket 302');
    await chat.getByRole('button', { name: 'Details' }).waitFor();
    await expect(chat.getByRole('textbox', { name: 'Message' }).count()).resolves.toBe(0);
    await expect(chat.getByRole('button', { name: 'Close ticket' }).count()).resolves.toBe(0);
  });

  it.each([
    [2, 'true'],
    [3, 'false'],
  ])('with %d replies the summary opens expanded: %s', async (replies, expanded) => {
    // Ticket 301 holds two messages; with two replies it holds four, with three five.
    for (let i = 0; i < replies; i++) await reply(301, { text: `Reply ${i + 1}` });
    // The replies are placed before the app starts, so the first opening of the ticket already
    // finds them on the server.
    const page = await openSupport();
    // The first opening loads the messages; the second opens holding them.
    await openTicket(page, 301);
    await expect(screen(page, 'Ticket 301').getByRole('button', { name: 'Details' }).getAttribute('aria-expanded')).resolves.toBe('true');
    // The last reply on the page shows that the messages have loaded. Going back earlier could
    // make the second opening another one without messages, and the summary would be expanded in
    // both rows.
    await screen(page, 'Ticket 301').getByText(`Reply ${replies}`).waitFor();
    await screen(page, 'Ticket 301').getByRole('button', { name: 'Back' }).click();
    await screen(page, 'My tickets').getByRole('button', { name: /^Ticket 301/ }).click();
    const chat = screen(page, 'Ticket 301');
    await settled(page);
    const details = chat.getByRole('button', { name: 'Details' });
    // The border lies between four and five messages: two replies make four and the summary stays
    // open, three make five and it starts closed. The click after this checks that it can still be
    // turned the other way.
    await expect(details.getAttribute('aria-expanded')).resolves.toBe(expanded);
    await details.click();
    await expect(details.getAttribute('aria-expanded')).resolves.toBe(expanded === 'true' ? 'false' : 'true');
  });

  it('a technician’s reply with a link and a photo; a posted photo shown back; a text sent; screenshot of the chat', async () => {
    await reply(301, { text: 'Please follow', link: 'https://example.test/guide', photo: true });
    // Text that merely looks like a script address has to stay plain text. The list of links below
    // therefore holds the https address alone.
    await reply(301, { text: 'Not a link: javascript:alert(1)' });
    const page = await openSupport();
    await openTicket(page, 301);
    const chat = screen(page, 'Ticket 301');
    const log = chat.getByRole('log');
    await log.getByText('Please follow').waitFor();
    await expect(log.getByRole('img', { name: 'Photo' }).count()).resolves.toBe(1);
    await expect(log.getByRole('link').allInnerTexts()).resolves.toEqual(['https://example.test/guide']);
    // The wait is set up before the click, or a fast request could be missed, and on the context,
    // since the link may open in a page of its own. The route set in openSupport aborts the
    // request, but the event is still raised.
    const outside = page.context().waitForEvent('request', (r) => r.url() === 'https://example.test/guide');
    await log.getByRole('link', { name: 'https://example.test/guide' }).click();
    await outside;

    // The text typed before a photo is picked stays in the composer.
    const composer = chat.getByRole('textbox', { name: 'Message' });
    await composer.fill('And here is the display');
    // The wait for the file chooser also starts before the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: 'Choose a photo' }).click();
    await (await chooser).setFiles(PHOTO);
    await expect.poll(() => log.getByRole('img', { name: 'Photo' }).count()).toBe(2);
    // One photo came with the technician's reply and one was just posted. Asking the emulator as
    // well shows that the second was stored there and not just drawn in the chat.
    await expect.poll(async () => (await chatOf(301)).filter((m) => m.mime_type === 'image/jpeg').length).toBe(2);
    await expect(composer.inputValue()).resolves.toBe('And here is the display');
    await chat.getByRole('button', { name: 'Send message' }).click();
    await log.getByText('And here is the display').waitFor();
    expect((await chatOf(301)).at(-1)?.text).toBe('And here is the display');
    // Without this the screenshot could catch a bubble whose picture is still loading.
    await page.waitForFunction(() => [...document.querySelectorAll('.vc-bubble-photo img')].every((i) => (i as HTMLImageElement).complete));
    await settled(page);
    await screenshot(page, 'support-chat-photo');
    await expectAccessible(page);

    // The photo opens over the whole screen.
    await log.getByRole('button', { name: 'Photo' }).last().click();
    const viewer = page.getByRole('dialog', { name: 'Photo' });
    await viewer.getByRole('img', { name: 'Photo' }).waitFor();
    await viewer.getByRole('button', { name: 'Close photo' }).click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('a refused photo stays marked in the chat and goes out when sent again', async () => {
    const page = await openSupport();
    await openTicket(page, 301);
    const chat = screen(page, 'Ticket 301');
    await chat.getByRole('log').getByText('We will come on Tuesday', { exact: false }).waitFor();
    // Set after the chat has loaded and for POST alone, so reading messages is not touched. Retry
    // succeeds below with no removal of the fault in between, so the test counts on it refusing a
    // single request.
    await control('/faults', { path: '/api/v0/tickets/users/messages', method: 'POST', status: 500 });
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: 'Choose a photo' }).click();
    await (await chooser).setFiles(PHOTO);
    await chat.getByText('Not sent').waitFor();
    await chat.getByRole('log').getByRole('button', { name: 'Retry' }).click();
    // Exactly 1: no technician photo is planted in this test, the refused attempt left nothing
    // behind, and the retry stored the photo once.
    await expect.poll(async () => (await chatOf(301)).filter((m) => m.mime_type === 'image/jpeg').length).toBe(1);
    await expect.poll(() => chat.getByText('Not sent').count()).toBe(0);
  });

  it('closing a ticket: its banner, back to the list, the ticket on the closed tab', async () => {
    const page = await openSupport();
    await openTicket(page, 301);
    await screen(page, 'Ticket 301').getByRole('button', { name: 'Close ticket' }).click();
    await page.getByRole('status').getByText('Ticket 301 closed').waitFor({ timeout: 10_000 });
    const list = screen(page, 'My tickets');
    // Ticket 301 is the one open ticket of the seeded data, so closing it leaves the first tab
    // empty.
    await list.getByText('No ticket found').waitFor();
    await list.getByRole('tab', { name: 'Archive' }).click();
    await list.getByRole('button', { name: /^Ticket 301/ }).waitFor();
    expect((await journal()).find((e) => e.method === 'PATCH')?.path).toBe('/api/v0/tickets/users/tickets/301/close');
  });
});

describe('feedback', () => {
  it('is sent, and the user is thanked', async () => {
    const page = await openSupport();
    await card(page, 'Send us feedback').click();
    const form = screen(page, 'Send us feedback');
    await form.getByRole('textbox', { name: 'Write your message here' }).fill('The chat works well');
    await settled(page);
    await screenshot(page, 'support-feedback');
    await expectAccessible(page);
    await form.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('status').getByText(EN.supportFeedbackView_banner_success_send_feedback).waitFor();
    await expect(form.getByRole('textbox').inputValue()).resolves.toBe('');
    // toEqual is strict about the body: the feedback text goes out with no other field beside it.
    expect((await journal()).find((e) => e.path === '/api/v0/users-svc/users/feedback')?.json).toEqual({ feedback: 'The chat works well' });
  });
});

/** Elements of the shown page that leave the screen's width or cut their text. */
async function overflowing(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it cannot use variables of this module. It returns
  // plain strings, which cross back to the test and read well in a failed comparison.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const main of document.querySelectorAll('main')) {
      // Pages under the top one can remain in the document while hidden. They are skipped, so just
      // the shown page is measured.
      if (!main.checkVisibility({ visibilityProperty: true })) continue;
      for (const el of main.querySelectorAll<HTMLElement>('*')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const name = `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
        // One pixel of tolerance absorbs fractional layout: at a width of 390 a right edge of
        // 390.6 passes and 391.5 is reported. The check for cut text looks at elements without
        // children, and skips those with visible overflow, whose text spills out instead of being
        // clipped.
        if (r.right > width + 1 || r.left < -1) out.push(`off screen: ${name}`);
        else if (el.children.length === 0 && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') out.push(`cut: ${name}`);
      }
    }
    return out;
  });
}

describe('every language fits the phone', () => {
  it.each(LANGUAGES)('%s', async (lang) => {
    const t = textsOf(lang);
    const page = await openSupport({ lang });
    const shots = lang === 'de' || lang === 'el';
    // Settling comes first, because a page still sliding in would count as off screen. The label
    // names language and step, which tells the failures of this long walk apart.
    const check = async (name: string) => {
      await settled(page);
      expect(await overflowing(page), `${lang} ${name}`).toEqual([]);
      if (shots) await screenshot(page, `support-${lang}-${name}`);
    };
    await check('main');
    await card(page, t.supportMainView_text_support_new_ticket).click();
    const symptoms = screen(page, t.supportSymptomsSelectView_text_title);
    await symptoms.getByRole('button', { name: t.supportSymptomsSelectView_symptom_other }).click();
    await check('symptoms');
    await symptoms.getByRole('button', { name: t.supportSymptomsSelectView_btn_next }).click();
    const centres = screen(page, t.supportCatListView_text_title);
    // Names of centres, ticket numbers and the technician's message are emulator data and stay the
    // same in each language, so they are matched literally here, while labels of the app come from
    // t.
    await centres.getByRole('button', { name: /Fiamma Service/ }).click();
    const created = screen(page, t.supportNewTicketCreatedView_text_title);
    await created.getByText(t.supportNewTicketCreatedView_text_user_message1).waitFor();
    await check('created');
    await created.getByRole('button', { name: t.supportNewTicketCreatedView_btn_go_to_list }).click();
    const list = screen(page, t.supportTicketListView_text_title);
    await list.getByRole('button', { name: /301/ }).waitFor();
    await check('list');
    await list.getByRole('button', { name: /301/ }).click();
    await screen(page, /301/).getByRole('log').getByText('We will come on Tuesday', { exact: false }).waitFor();
    await check('chat');
    // Two steps back, from the chat to the list and from there to the support page, since the
    // feedback card is found there.
    await screen(page, /301/).getByRole('button', { name: t.common_back }).click();
    await screen(page, t.supportTicketListView_text_title).getByRole('button', { name: t.common_back }).click();
    await card(page, t.supportMainView_text_support_feedback).click();
    await screen(page, t.supportFeedbackView_text_title).waitFor();
    await check('feedback');
  });
});
