// The screens of first setup, maintenance, stove settings, stove information and support in all
// twelve languages at 390 x 844 against the peers: the page never gets wider than the phone, no
// text is cut off by its box, reaches past the screen's edge or runs into another text. A picture
// of every screen in every language goes to screenshots/languages/.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { WebSocket } from 'ws';
import { END_USER_EMAIL, FREE_STOVE_QR_CODE, HYDRO_STOVE_ID, SIM_STOVE_ID, SOCIAL_USER_EMAIL } from '../sim/cloud/seed';
import { PEER_PORTS } from '../sim/peers';
import { still } from './accountPages';
import { PHONE_VIEWPORT, SCREENSHOT_DIR, launchBrowser } from './browser';
import { CLOUD, control } from './emulator';
import { GATEWAY, fromKit } from './firmwareRig';

/**
 * The locale sets the browser's language and its first two letters pick the text file: 'nb-NO'
 * reads nb.json. Those letters also end the picture names, so they must differ between entries.
 */
const LOCALES = ['da-DK', 'de-DE', 'el-GR', 'en-GB', 'es-ES', 'fr-FR', 'it-IT', 'ja-JP', 'nb-NO', 'nl-NL', 'pl-PL', 'sv-SE'];
const BRIDGE = `ws://127.0.0.1:${PEER_PORTS.stoveBridge}`;
/**
 * The device id is built from the first eight characters of the code: one beginning ABCD1234 would
 * give sim-ABCD1234.
 */
const FREE_DEVICE = `sim-${FREE_STOVE_QR_CODE.slice(0, 8)}`;
const PICTURES = join(SCREENSHOT_DIR, 'languages');
const JSON_TYPE = { 'content-type': 'application/json' };

type Texts = Record<string, string>;
/**
 * The path is relative to the working directory, so the tests must be started from the project's
 * root. A missing or malformed file throws and fails that language's test.
 */
const textsOf = (lang: string): Texts => JSON.parse(readFileSync(join('src/l10n/data', `${lang}.json`), 'utf8')) as Texts;

/** One stove-side control over the bridge (the seeded pellet stove unless `deviceId` names another). */
async function stove(op: string, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // Each call opens its own socket, sends one request and takes the first message as its answer.
  // That is why the id can be the same every time and replies need no matching.
  const ws = new WebSocket(BRIDGE);
  // Rejects when the bridge cannot be reached, so the test fails with the connection error instead
  // of hanging.
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  try {
    ws.send(JSON.stringify({ id: 1, op, ...fields }));
    // The listener is added in the same turn as the send, so the answer cannot arrive before it.
    // No time limit is set here; the limit of the test or hook applies.
    return JSON.parse(String(await new Promise((ok) => ws.once('message', ok)))) as Record<string, unknown>;
  } finally {
    ws.close();
  }
}

let browser: Browser;
/**
 * Set by whichever test opens a phone and closed after each test, so only one is open at a time.
 */
let context: BrowserContext | undefined;
beforeAll(async () => {
  mkdirSync(PICTURES, { recursive: true });
  // The setup's code step shows the camera: a fake one, the code is typed.
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await control('/reset', {});
  // The free stove waits to be set up, as the setup's own tests leave it.
  await stove('sim.reset', { inService: false, deviceId: FREE_DEVICE });
});
afterEach(async () => {
  // The phone goes first, so that its page cannot reconnect or send requests while the peers are
  // being put back. Clearing the variable keeps a later test that fails early from closing the
  // same context again.
  await context?.close();
  context = undefined;
  // The stoves and the gateway go back to their seed for the next test, off any link.
  for (const deviceId of [undefined, FREE_DEVICE]) {
    // For the first turn `deviceId` is undefined; JSON.stringify drops it, and the control then
    // applies to the seeded stove.
    await stove('sim.dropLink', { reason: 'test over', deviceId });
    await stove('sim.faults', { faults: {}, deviceId });
  }
  await stove('sim.reset');
  await fetch(`${GATEWAY}/__control/reset`, { method: 'POST', headers: JSON_TYPE, body: '{}' });
  // The maintenance walk sets a cloud fault with no end; it is lifted here so that it does not
  // reach the next language.
  await fetch(`${CLOUD}/__control/faults`, { method: 'DELETE' });
});

/** A phone in `locale` on the kit page, in UTC; requests that leave loopback are refused. */
async function kit(locale: string): Promise<Page> {
  // A fixed time zone keeps the times on the screens the same on every machine. The scale factor
  // doubles the pictures' pixels but not the layout, which stays at the viewport's CSS size.
  context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale, timezoneId: 'UTC' });
  await context.grantPermissions(['camera']);
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  await page.goto(`${inject('appUrl')}#kit`);
  // The kit page's own headings and labels are English in every locale, so they are written out
  // here and in the walks; texts of the app's screens come from the language file.
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
  return page;
}

/** Back on the kit page of the same phone, for the next screen. */
async function backToKit(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}#kit`);
  // Going to an address that differs only after the # does not load the document again. The reload
  // restarts the app and drops the last screen's state, while storage stays with the context.
  await page.reload();
  await page.getByRole('heading', { name: 'UI kit' }).waitFor();
}

const kitSection = (page: Page, name: string) => page.locator(`section[aria-label="${name}"]`);
/**
 * A string name matches any part of the accessible name, ignoring case; places where one title
 * could be part of another ask for `exact`.
 */
const screen = (page: Page, name: string | RegExp) => page.getByRole('main', { name });
/**
 * Routes further down the stack stay in the document marked as covered, so a search of the whole
 * page could find their content too.
 */
const topMain = (page: Page) => page.locator('.vc-route:not([data-covered]) main');

/**
 * Texts of the page on top that a user would see damaged, measured on the laid-out glyphs: a text
 * partly hidden by a box that does not scroll (cut, ellipsis, clamped lines), a text reaching past
 * the screen's edge, two texts drawn over each other; and a page wider than the screen.
 */
function textFaults(page: Page): Promise<string[]> {
  // Runs wholly inside the page and can use nothing from this module. The first pass walks the
  // text nodes, reports cut and overreaching texts and collects the visible boxes; the second
  // compares those boxes in pairs; the third looks at elements, for boxes and field hints that
  // have no text node to measure.
  return page.evaluate(() => {
    const out: string[] = [];
    const vw = document.documentElement.clientWidth;
    // One pixel of slack is allowed here and in the edge checks below, since layout works in
    // fractions and these widths are rounded.
    if (document.documentElement.scrollWidth > vw + 1) out.push(`page ${document.documentElement.scrollWidth}px wide`);
    // Of several uncovered routes the last in the document is taken as the one on top. A page
    // without routes, as in the checks at the end, is measured from its body.
    const top = [...document.querySelectorAll('.vc-route:not([data-covered])')].at(-1) ?? document.body;
    type Box = { el: Element; text: string; l: number; t: number; r: number; b: number };
    const boxes: Box[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      // Blank text and text that is not displayed, is hidden or has zero opacity cannot look
      // damaged to a user and is skipped.
      if (!text || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // The boxes that clip it without scrolling; texts only for assistive technology (a 1 px box) are left out.
      let hard = { l: -Infinity, t: -Infinity, r: Infinity, b: Infinity };
      // What of it is in sight: also inside the boxes that scroll.
      let seen = { l: -Infinity, t: -Infinity, r: Infinity, b: Infinity };
      let readOnly = false;
      let scrolledX = false;
      let scrolledY = false;
      // Climbs from the text's own element up to, but not including, the root and narrows both
      // areas at each clipping box: the larger left and top win, and the smaller right and bottom.
      // Boxes of 0 to 390 and 8 to 382 leave 8 to 382.
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        const ar = a.getBoundingClientRect();
        if (s.position === 'absolute' && ar.width <= 2 && ar.height <= 2) readOnly = true;
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        if (s.overflowX !== 'visible') seen = { ...seen, l: Math.max(seen.l, ar.left), r: Math.min(seen.r, ar.right) };
        if (s.overflowY !== 'visible') seen = { ...seen, t: Math.max(seen.t, ar.top), b: Math.min(seen.b, ar.bottom) };
        // Outside the nearest box that scrolls, clipping is the scrolling's own.
        if (!scrolledX && s.overflowX !== 'visible' && !scrolls(s.overflowX)) hard = { ...hard, l: Math.max(hard.l, ar.left), r: Math.min(hard.r, ar.right) };
        if (!scrolledY && s.overflowY !== 'visible' && !scrolls(s.overflowY)) hard = { ...hard, t: Math.max(hard.t, ar.top), b: Math.min(hard.b, ar.bottom) };
        // Set only after the box itself has been handled, so the flags affect its ancestors alone.
        // A row far down a scrolling list is then not called cut by a page body that hides its
        // overflow. The two axes are tracked apart, since a box may scroll one way and clip the
        // other.
        scrolledX ||= scrolls(s.overflowX);
        scrolledY ||= scrolls(s.overflowY);
      }
      if (readOnly) continue;
      const range = document.createRange();
      // A range gives one rect for each laid-out line, so wrapped text is judged line by line and
      // by its glyphs, not by the often wider box of its element.
      range.selectNodeContents(n);
      const name = text.slice(0, 50);
      let shown = false;
      let hidden = false;
      for (const r of Array.from(range.getClientRects())) {
        if (r.width < 1 || r.height < 1) continue;
        // Wholly hidden (a closed panel) is not damage; partly hidden (a line or a word of it) is.
        const inside = r.right > hard.l && r.left < hard.r && r.bottom > hard.t && r.top < hard.b;
        // A line that is wholly outside sets this too, but it counts only if another part of the
        // same text is shown. In a box 20 px high with 20 px lines, the first line is shown and
        // the second starts at the edge, so the text is reported as cut.
        if (r.left < hard.l - 1 || r.right > hard.r + 1 || r.top < hard.t - 1 || r.bottom > hard.b + 1) hidden = true;
        if (!inside) continue;
        shown = true;
        if (r.right > vw + 1 || r.left < -1) out.push(`past the screen's edge: "${name}"`);
        // Reduced to what is in sight: a row scrolled out of its list ends up with an empty box
        // and is left out of the overlap check.
        const box = { el, text: name, l: Math.max(r.left, seen.l), t: Math.max(r.top, seen.t), r: Math.min(r.right, seen.r), b: Math.min(r.bottom, seen.b) };
        if (box.r > box.l && box.b > box.t) boxes.push(box);
      }
      // Reported once for each text, after all its lines are known, because the damage is the mix
      // of shown and hidden parts.
      if (shown && hidden) out.push(`cut: "${name}"`);
    }
    const opaque = (el: Element) => {
      const s = getComputedStyle(el);
      // Only an alpha of exactly 0 counts as unfilled: rgba(0, 0, 0, 0) is see-through, while
      // rgba(0, 0, 0, 0.5) and any background image count as filled.
      return s.backgroundImage !== 'none' || !/^(transparent|rgba\(.*, 0\))$/.test(s.backgroundColor);
    };
    /** Both texts are drawn at the point: the one on top has no filled box of its own over the other (a pinned header over the list). */
    const bothSeen = (a: Element, b: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      // The topmost element at the point tells which text lies above. If it belongs to neither,
      // something else covers both there and no clash is seen.
      const [upper, lower] = a.contains(hit) ? [a, b] : b.contains(hit) ? [b, a] : [null, null];
      if (!upper || !lower) return false;
      // Climbs from the upper text until an ancestor that also holds the lower one; a filled box
      // on the way hides the lower text. From there on a background lies behind both and hides
      // neither.
      for (let e: Element | null = upper; e && !e.contains(lower); e = e.parentElement) if (opaque(e)) return false;
      return true;
    };
    // Glyph boxes of different elements that share more than a sliver.
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        // Pieces of one element, such as the lines of a paragraph, may touch and are not compared.
        if (a.el === b.el) continue;
        const w = Math.min(a.r, b.r) - Math.max(a.l, b.l);
        const h = Math.min(a.b, b.b) - Math.max(a.t, b.t);
        // Glyph boxes include room above and below the letters, so neighbouring lines can share a
        // sliver; more than 3 px in both directions is needed. The point tested is the middle of
        // the shared area.
        if (w > 3 && h > 3 && bothSeen(a.el, b.el, (Math.max(a.l, b.l) + Math.min(a.r, b.r)) / 2, (Math.max(a.t, b.t) + Math.min(a.b, b.b)) / 2)) {
          out.push(`over each other: "${a.text}" / "${b.text}"`);
        }
      }
    }
    // Controls and boxes with text reaching past the screen's edge; a field's hint longer than the field.
    for (const el of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
      const r = el.getBoundingClientRect();
      // Opacity is not asked about here, unlike for the texts, so a control with zero opacity is
      // still measured.
      if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true })) continue;
      const control = el.matches('button, input, select, textarea, [role="button"], [role="radio"], [role="tab"]');
      // innerText includes the text of descendants, so one wide label can be reported for each box
      // around it that also reaches past the edge.
      if ((control || (el.innerText ?? '').trim()) && (r.right > vw + 1 || r.left < -1)) out.push(`box past the screen's edge: ${el.tagName} "${(el.innerText || el.getAttribute('aria-label') || '').slice(0, 40)}"`);
      if (el instanceof HTMLInputElement && el.placeholder && el.value === '') {
        const type = el.type;
        el.type = 'text';
        // The hint is measured as if it were typed in, because scrollWidth reflects the value. The
        // type becomes text first, since a number field, for one, would refuse the words. Only
        // empty fields are used, so no input is lost, and setting the value from script fires no
        // input event.
        el.value = el.placeholder;
        if (el.scrollWidth > el.clientWidth + 1) out.push(`hint cut: "${el.placeholder}"`);
        el.value = '';
        el.type = type;
      }
    }
    // A text that wraps can report the same fault for several lines; each message is kept once.
    return [...new Set(out)];
  });
}

/** The screen is still, fits, and is pictured (and pictured scrolled to its end when it scrolls). */
async function fits(page: Page, name: string, lang: string): Promise<void> {
  await still(page);
  // Taken before the check, so a screen that fails still leaves its picture to look at.
  await page.screenshot({ path: join(PICTURES, `${name}-${lang}.png`) });
  expect(await textFaults(page), `${name} in ${lang}`).toEqual([]);
  const scrolled = await page.evaluate(() => {
    const top = [...document.querySelectorAll('.vc-route:not([data-covered])')].at(-1) ?? document.body;
    // Finds the first element in document order that can scroll and has more than a pixel to
    // scroll; only that one is moved. When there is none, the screen was seen whole and the second
    // round is skipped.
    const scroller = [top, ...top.querySelectorAll('*')].find((el) => {
      const s = getComputedStyle(el).overflowY;
      return (s === 'auto' || s === 'scroll') && el.scrollHeight > el.clientHeight + 1;
    });
    scroller?.scrollTo(0, scroller.scrollHeight);
    return scroller !== undefined;
  });
  if (scrolled) {
    // Scrolling can set the page moving again, and it brings other rows under pinned parts, so the
    // screen is settled, pictured and checked anew.
    await still(page);
    await page.screenshot({ path: join(PICTURES, `${name}-end-${lang}.png`) });
    expect(await textFaults(page), `${name} scrolled to its end in ${lang}`).toEqual([]);
  }
}

interface Area {
  area: string;
  /** Opens each screen of the area on the phone and checks it with `fits`. */
  walk(page: Page, t: Texts, lang: string): Promise<void>;
}

/**
 * Every walk begins with the phone on the kit page, and its steps depend on their order: a screen
 * is reached from the one before it or from the kit after going back.
 */
const AREAS: Area[] = [
  {
    area: 'first setup',
    async walk(page, t, lang) {
      const section = kitSection(page, 'First setup');
      await section.getByRole('textbox', { name: 'Setup account' }).fill(SOCIAL_USER_EMAIL);
      await section.getByRole('button', { name: 'Sign in and start' }).click();
      await screen(page, t.firstSetup_text_title).waitFor({ timeout: 20_000 });
      await fits(page, 'setup-welcome', lang);
      // Only the first line of the text is looked for; as the name may match in part, whatever
      // follows the line break does no harm.
      await page.getByRole('button', { name: t.firstSetup_text_setup.split('\n')[0] }).click();
      const qr = screen(page, t.common_qr_code);
      // The code belongs to the free stove that beforeEach has put out of service, so this walk
      // needs that reset to have run.
      await qr.getByRole('textbox', { name: t.common_qr_code }).fill(FREE_STOVE_QR_CODE);
      await fits(page, 'setup-qr', lang);
      // The button is looked up inside the screen with the given title, because several steps have
      // a button with this label.
      const forward = (title: string) => screen(page, title).getByRole('button', { name: t.common_forward, exact: true }).click();
      await forward(t.common_qr_code);
      await screen(page, t.stoveName_text_title).waitFor({ timeout: 60_000 });
      await fits(page, 'setup-name', lang);
      await forward(t.stoveName_text_title);
      const wifi = screen(page, t.wifiSetup_text_title);
      // Waits for a known network, so that the list is filled before the picture and the check.
      await wifi.getByRole('list', { name: t.wifiWidget_btn_networks }).getByRole('button', { name: 'Officina' }).waitFor({ timeout: 15_000 });
      await fits(page, 'setup-wifi', lang);
      await wifi.getByRole('button', { name: t.wifiSetup_btn_manual_insert }).click();
      // The advanced fields are opened first, so that their labels and hints are checked as well.
      await screen(page, t.wifiManual_text_title).getByRole('button', { name: t.wifiWidget_btn_show_advanced }).click();
      await fits(page, 'setup-wifi-manual', lang);
      await forward(t.wifiManual_text_title);
      await screen(page, t.profilesSetup_text_title).waitFor();
      await fits(page, 'setup-profile', lang);
    },
  },
  {
    area: 'maintenance',
    async walk(page, t, lang) {
      // A newer release than the stove runs, left to the wizard.
      await fetch(`${CLOUD}/__control/releases`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ base: '2.5.0', custom: '2.5.0-zv8', imageSize: 16384 }) });
      // `always` keeps this answer for the whole test, however often the app asks. It must be in
      // place before the wizard is opened below.
      await fetch(`${CLOUD}/__control/faults`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ path: '/api/v2/firmware/users/firmwares/check', status: 204, times: 'always' }) });
      await fromKit(page, 'Open firmware update');
      await page.getByRole('heading', { name: t.bleUpdateFWVersionDataView_text_title, exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText(t.bleUpdateFWVersionDataView_text_current_version, { exact: true }).waitFor();
      // Title, version label and button are awaited one by one, so a half-filled screen is not
      // taken for the finished one.
      await page.getByRole('button', { name: t.bleUpdateFWVersionDataView_text_download }).waitFor();
      await fits(page, 'firmware-version', lang);
      await page.getByRole('button', { name: t.common_forward }).click();
      await page.getByRole('heading', { name: t.bleUpdateInstructionsView_text_title }).waitFor();
      await fits(page, 'firmware-instructions', lang);
      await backToKit(page);
      await fromKit(page, 'Open probe gateway');
      await page.getByRole('heading', { name: t.zelvonConfig_text_title, exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText(t.zelvonConfig_text_wifihelp_ok).waitFor();
      await fits(page, 'gateway-connect', lang);
      await page.getByRole('button', { name: t.zelvonConfig_btn_start }).click();
      await page.getByRole('button', { name: t.zelvonConfig_btn_startdiscover }).waitFor();
      await fits(page, 'gateway-scan', lang);
    },
  },
  {
    area: 'stove settings',
    async walk(page, t, lang) {
      const pages = [
        [SIM_STOVE_ID, 'Open configuration', 'stove-configuration'],
        [HYDRO_STOVE_ID, 'Open water heater', 'water-heater-settings'],
        [SIM_STOVE_ID, 'Open labels', 'stove-labels'],
      ] as const;
      for (const [id, button, name] of pages) {
        const section = kitSection(page, 'Stove settings');
        // Going back reloads the kit, so the form is filled in again for every screen.
        await section.getByRole('textbox', { name: 'Stove id' }).fill(String(id));
        await section.getByRole('checkbox', { name: 'Bluetooth link' }).uncheck();
        await section.getByRole('button', { name: button }).click();
        // The screens differ in what they hold, so either a region or a text field counts as
        // loaded. The search stays in the top screen, where the kit's own sections cannot satisfy
        // it, and `first` is needed because waiting on several matches throws.
        await topMain(page).getByRole('region').or(topMain(page).getByRole('textbox')).first().waitFor({ timeout: 30_000 });
        await fits(page, name, lang);
        await backToKit(page);
      }
    },
  },
  {
    area: 'stove information',
    async walk(page, t, lang) {
      const pages = [
        ['eventsRecord', 'eventsRecordSetting_text_title'],
        ['stats', 'statsSetting_text_title'],
        ['stoveDetails', 'stoveDetailsSetting_text_title'],
        ['wifiSettings', 'wifiSetting_text_title'],
      ] as const;
      for (const [what, title] of pages) {
        const section = kitSection(page, 'Stove information');
        await section.getByRole('textbox', { name: 'Information stove id' }).fill(String(SIM_STOVE_ID));
        await section.getByRole('button', { name: `Open ${what}` }).click();
        // The table pairs the kit's name for a screen with the key of its title, so the wait is
        // for the title in the language under test.
        await page.getByRole('main', { name: t[title], exact: true }).waitFor({ timeout: 30_000 });
        // The title can be there before the records are; waiting for a day keeps an empty list
        // from being checked in their place.
        if (what === 'eventsRecord') await page.locator('.vc-event-day').first().waitFor();
        await fits(page, `stove-info-${what}`, lang);
        await backToKit(page);
      }
    },
  },
  {
    area: 'support',
    async walk(page, t, lang) {
      const section = kitSection(page, 'Support');
      await section.getByRole('textbox', { name: 'Account' }).fill(END_USER_EMAIL);
      await section.getByRole('textbox', { name: 'Stove id' }).fill(String(SIM_STOVE_ID));
      await section.getByRole('button', { name: 'Open support page' }).click();
      await screen(page, t.supportMainView_text_title).waitFor({ timeout: 20_000 });
      await fits(page, 'support-main', lang);
      // The title is anchored only at the start, since a card's accessible name may go on with
      // further text.
      const card = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
      await card(t.supportMainView_text_support_new_ticket).click();
      const symptoms = screen(page, t.supportSymptomsSelectView_text_title);
      await symptoms.getByRole('button', { name: t.supportSymptomsSelectView_symptom_other }).click();
      await fits(page, 'support-symptoms', lang);
      await symptoms.getByRole('button', { name: t.supportSymptomsSelectView_btn_next }).click();
      const centres = screen(page, t.supportCatListView_text_title);
      // The centre's name, the ticket number and the chat message are data and not translated, so
      // the same words are awaited in every language.
      await centres.getByRole('button', { name: /Fiamma Service/ }).waitFor();
      await fits(page, 'support-centres', lang);
      await centres.getByRole('button', { name: /Fiamma Service/ }).click();
      const created = screen(page, t.supportNewTicketCreatedView_text_title);
      await created.getByText(t.supportNewTicketCreatedView_text_user_message1).waitFor();
      await fits(page, 'support-created', lang);
      await created.getByRole('button', { name: t.supportNewTicketCreatedView_btn_go_to_list }).click();
      const list = screen(page, t.supportTicketListView_text_title);
      await list.getByRole('button', { name: /301/ }).waitFor();
      await fits(page, 'support-tickets', lang);
      await list.getByRole('button', { name: /301/ }).click();
      await screen(page, /301/).getByRole('log').getByText('We will come on Tuesday', { exact: false }).waitFor();
      await fits(page, 'support-chat', lang);
      // Two steps back, from the chat to the list and from the list to the main page, where the
      // feedback card is.
      await screen(page, /301/).getByRole('button', { name: t.common_back }).click();
      await list.getByRole('button', { name: t.common_back }).click();
      await card(t.supportMainView_text_support_feedback).click();
      await screen(page, t.supportFeedbackView_text_title).waitFor();
      await fits(page, 'support-feedback', lang);
    },
  },
];

// Five areas in twelve languages make sixty tests, each with a fresh phone, so one failure names
// its area and language and does not stop the others.
describe.each(AREAS)('$area', ({ walk }) => {
  // Single waits inside a walk may last up to 60 s, so the whole test needs a longer limit than
  // any of them.
  it.each(LOCALES)('fits the phone in %s', { timeout: 120_000 }, async (locale) => {
    const lang = locale.slice(0, 2);
    const page = await kit(locale);
    await walk(page, textsOf(lang), lang);
  });
});

// Tests the measuring itself: if textFaults missed a kind of damage, the language tests would pass
// without noticing it.
describe('the fit check', () => {
  // Small pages with one fault each, and a sound one: the check names the fault a user would see.
  it.each([
    ['a label cut by its button', '<button style="width:60px;overflow:hidden;white-space:nowrap">Einstellungen speichern</button>', 'cut: "Einstellungen speichern"'],
    ['a label ending in an ellipsis', '<p style="width:80px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap">Ρυθμίσεις θερμοκρασίας</p>', 'cut: "Ρυθμίσεις θερμοκρασίας"'],
    ['lines clamped', '<p style="width:120px;height:20px;overflow:hidden;line-height:20px">Die manuelle Vorfüllung ist nur verfügbar</p>', 'cut: "Die manuelle Vorfüllung ist nur verfügbar"'],
    ['a word past the screen', '<p style="white-space:nowrap">Wassererwärmerkonfigurationseinstellungen und Heizungseinstellungen</p>', 'past the screen\'s edge'],
    ['two texts over each other', '<div style="position:relative;height:40px"><span style="position:absolute;top:0">Zone 1</span><span style="position:absolute;top:4px;left:10px">Zone 2</span></div>', 'over each other: "Zone 1" / "Zone 2"'],
    ['a field hint longer than the field', '<input style="width:80px" placeholder="Geben Sie den Namen des Ofens ein">', 'hint cut'],
    ['a pinned header over the list it covers', '<div style="height:100px;overflow:auto"><div style="position:sticky;top:0;background:#fff">Title</div><p style="margin-top:-10px">Row under the header</p></div>', ''],
    ['a text for assistive technology only', '<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)">Hidden label that is long</span>', ''],
  ])('%s', async (_case, html, fault) => {
    context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    // No margin and a fixed font size keep the small pages' layout simple. They have no route
    // element, so the check falls back to the body.
    await page.setContent(`<body style="margin:0;font:16px sans-serif">${html}</body>`);
    const faults = await textFaults(page);
    // The expected text need only begin one of the faults, since one defect can be reported in
    // several ways: a word past the edge also widens the page. An empty expectation means that no
    // fault at all may be reported.
    if (fault) expect(faults.some((f) => f.startsWith(fault)), faults.join('; ')).toBe(true);
    else expect(faults).toEqual([]);
  });
});
