// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { FIXTURE_DIR } from '../../../sim/fixtures/fixtureFiles';
import { Message, TicketState, type Ticket } from '../../cloud/support/Ticket';
import { TicketManager } from '../../cloud/support/TicketManager';
import { DialogManager } from '../../foundation/ui/Dialogs';
import { RouteStack } from '../../foundation/ui/Navigation';
import type { MemoryCamera } from '../../platform/camera.memory';
import type { MemoryClipboard } from '../../platform/clipboard.memory';
import type { MemoryLauncher } from '../../platform/launcher.memory';
import { platform } from '../../platform/registry';
import { SUMMARY_EXPANDED_BELOW, SupportTicketDetailState } from './SupportTicketDetailState';
import { TicketOutbox } from './TicketOutbox';
import { banner, EN, pressBanner, recordOverlay, routes, started, stopped, until, supportRig } from './testing';

const { emu } = supportRig();
const control = () => emu().control;
/**
 * The cast opens up the in-memory camera's controls: `next` is the picture the picker will return,
 * `picks` the sources asked for so far, `permission` whether access is granted.
 */
const camera = () => platform('camera') as MemoryCamera;
const PHOTO = new Uint8Array(readFileSync(join(FIXTURE_DIR, 'technician_photo.jpg')));
const MESSAGES = '/api/v0/tickets/users/messages';

/** A ticket of the seeded account as the list holds it (without messages). */
async function seededTicket(id = 301): Promise<Ticket> {
  // The lookup must follow the update, which fills the manager's list. Ticket 301 is the open one
  // with two messages, 302 the closed one; an id that is not seeded would slip through the `!` as
  // undefined.
  await TicketManager.instance.updateTicketData();
  return TicketManager.instance.tickets.find((t) => t.id === id)!;
}

/**
 * The list page is put underneath so that leaving the chat has somewhere to go back to. The wait
 * ends on a failed load as well as on a good one, so a test that expects success has to check
 * `messagesLoad` or the messages itself.
 */
async function chat(ticket: Ticket): Promise<SupportTicketDetailState> {
  RouteStack.instance.push(createElement('div'), { name: 'supportTicketList' });
  RouteStack.instance.push(createElement('div'), { name: 'supportTicketDetail' });
  const state = started(new SupportTicketDetailState(), { ticket });
  await until(() => state.messagesLoad !== 'loading', 'messages');
  return state;
}

/**
 * Reduces the chat to strings that are easy to compare. A text wins over an image; a photo still
 * in the outbox carries its status, as in "[photo failed]", while one that came from the cloud is
 * plain "[photo]".
 */
const texts = (state: SupportTicketDetailState) => state.chat.map((e) => e.message.text ?? (e.message.image ? `[photo${e.outgoing ? ` ${e.outgoing.status}` : ''}]` : ''));

describe('summary panel', () => {
  // Pins the limit from both sides: one message fewer than the constant opens expanded, exactly
  // the constant opens collapsed.
  it.each([
    [SUMMARY_EXPANDED_BELOW - 1, true],
    [SUMMARY_EXPANDED_BELOW, false],
  ])('a ticket holding %d messages at the first build opens expanded: %s', (count, expanded) => {
    // A bare object stands for the ticket, with just the fields this case needs, so the messages
    // are already there at the first build without any load.
    const ticket = { id: 9, status: TicketState.created, messages: Array.from({ length: count }, () => new Message(new Date(), true, 'hi')) } as unknown as Ticket;
    const state = started(new SupportTicketDetailState(), { ticket });
    expect(state.summaryExpanded).toBe(expanded);
    stopped(state);
  });

  it('keeps the user’s choice when the messages arrive', async () => {
    const ticket = await seededTicket();
    const state = started(new SupportTicketDetailState(), { ticket });
    // The listed ticket comes without messages, so the panel opens expanded and the toggle
    // collapses it. That choice must then outlast both loads.
    expect(state.summaryExpanded).toBe(true);
    state.toggleSummary();
    control().technicianReply(301, { text: 'one' });
    control().technicianReply(301, { text: 'two' });
    control().technicianReply(301, { text: 'three' });
    await until(() => state.messagesLoad === 'loaded', 'messages');
    // The load begun at the start may have been answered before the replies were added. Loading
    // once more makes sure that all are there: 2 seeded and 3 replies, the 5 expected below.
    await state.loadMessages();
    expect([ticket.messages.length >= 5, state.summaryExpanded]).toEqual([true, false]);
  });
});

describe('chat', () => {
  it('loads the messages oldest first, the user’s own marked as such', async () => {
    const state = await chat(await seededTicket());
    expect(state.chat.map((e) => [e.message.text, e.message.mine])).toEqual([
      ['Good morning, the stove stops during ignition.', true],
      ['We will come on Tuesday to check the igniter.', false],
    ]);
  });

  // The forced status hits one GET only, so the second load reaches the cloud normally and finds
  // the two seeded messages.
  it('a failed load says so; trying again loads them', async () => {
    control().forceStatus(MESSAGES, 500, { method: 'GET' });
    const state = await chat(await seededTicket());
    expect(state.messagesLoad).toBe('failed');
    await state.loadMessages();
    expect([state.messagesLoad, state.chat.length]).toEqual(['loaded', 2]);
  });

  it('a text is trimmed, sent, and the cloud’s copy joins the chat', async () => {
    const state = await chat(await seededTicket());
    state.setComposer('  Thank you, Tuesday is fine  ');
    await state.sendMessageText();
    expect(state.composer).toBe('');
    expect(texts(state).at(-1)).toBe('Thank you, Tuesday is fine');
    expect(control().ticketMessages(301).at(-1)?.text).toBe('Thank you, Tuesday is fine');
  });

  // The blanks stay in the composer, and the journal shows that no POST was made at all, rather
  // than one that was refused.
  it('a text of blanks does nothing and clears nothing', async () => {
    const state = await chat(await seededTicket());
    state.setComposer('   ');
    await state.sendMessageText();
    expect(state.composer).toBe('   ');
    expect(control().journal().filter((e) => e.method === 'POST')).toEqual([]);
  });

  it('a refused text goes back into the composer, with a banner that sends it again', async () => {
    const state = await chat(await seededTicket());
    control().forceStatus(MESSAGES, 500, { method: 'POST' });
    state.setComposer('Is Tuesday morning possible?');
    await state.sendMessageText();
    expect([state.composer, banner()]).toEqual(['Is Tuesday morning possible?', EN.supportTicketDetailView_banner_error]);
    pressBanner();
    // An empty composer alone does not prove that the sending has ended, so `sendingText` is
    // awaited as well before the cloud's messages are read.
    await until(() => state.composer === '' && !state.sendingText, 'sent again');
    expect(control().ticketMessages(301).at(-1)?.text).toBe('Is Tuesday morning possible?');
  });

  it('a technician’s reply appears when the chat opens again', async () => {
    const ticket = await seededTicket();
    // The first chat is stopped before the reply is written, so the reply can reach the second one
    // only through the load at its start. Text and link come out as one string, joined by a blank.
    stopped(await chat(ticket));
    control().technicianReply(301, { text: 'See', link: 'https://example.test/guide' });
    const again = await chat(ticket);
    expect(texts(again).at(-1)).toBe('See https://example.test/guide');
  });

  it('a long press copies the text with a toast', async () => {
    const state = await chat(await seededTicket());
    await state.copyMessage('We will come on Tuesday');
    expect([(platform('clipboard') as MemoryClipboard).text, banner()]).toEqual(['We will come on Tuesday', EN.supportTicketChatWidget_toast_copied_message]);
  });
});

describe('photos', () => {
  it('a picked photo shows at once, goes out as a JPEG, and the cloud’s chat replaces it; the typed text stays', async () => {
    const state = await chat(await seededTicket());
    state.setComposer('half a sentence');
    camera().next = { bytes: PHOTO, mimeType: 'image/jpeg' };
    const seen: string[] = [];
    // Each notification of the outbox records the last chat entry at that instant. Two are
    // expected: the photo as it is queued, then the cloud's copy in its place. Had the outgoing
    // photo been removed before the cloud's messages were in, the second record would show the
    // older text message, and the user would see the photo disappear for a moment.
    TicketOutbox.instance.addListener(() => seen.push(texts(state).at(-1)!));
    // The argument chooses the source: false opens the gallery, true the camera.
    await state.chooseImage(false);
    expect(seen).toEqual(['[photo sending]', '[photo]']);
    expect(camera().picks).toEqual(['gallery']);
    expect(TicketOutbox.instance.photos(301)).toEqual([]);
    expect(texts(state).at(-1)).toBe('[photo]');
    const kept = control().ticketMessages(301).at(-1)!;
    // `Buffer.compare` returns 0 for equal contents, so the cloud must hold exactly the bytes that
    // were picked.
    expect([kept.mime_type, Buffer.compare(kept.bytes!, Buffer.from(PHOTO))]).toEqual(['image/jpeg', 0]);
    expect(state.composer).toBe('half a sentence');
  });

  // The picture is a text that merely states its size. Bringing the height from 3000 down to 1024
  // scales the width by the same factor: 4000 × 1024 / 3000 is 1365.3, rounded to 1365. The
  // journal keeps the refused request too, so its base64 payload can still be decoded and
  // compared.
  it('a picture is shrunk before it is sent', async () => {
    const state = await chat(await seededTicket());
    camera().next = { bytes: new TextEncoder().encode('IMG 4000x3000') };
    control().forceStatus(MESSAGES, 500, { method: 'POST' });
    await state.chooseImage(false);
    const posted = control().journal().find((e) => e.method === 'POST' && e.path === MESSAGES)!;
    expect(atob(String((posted.json as { payload: string }).payload))).toBe('JPG 1365x1024 q70');
  });

  // The failed photo is held by the outbox under the ticket and not by the page's state. That is
  // why a fresh state for the same ticket shows it again after the first was stopped, and can
  // retry it with the entry's own `outgoing` object.
  it('a refused photo stays in the chat, marked, with a way to send it again, also after leaving the chat', async () => {
    const ticket = await seededTicket();
    const state = await chat(ticket);
    control().forceStatus(MESSAGES, 500, { method: 'POST' });
    camera().next = { bytes: PHOTO };
    await state.chooseImage(false);
    expect([texts(state).at(-1), banner()]).toEqual(['[photo failed]', EN.supportTicketDetailView_banner_error]);
    stopped(state);
    const again = await chat(ticket);
    expect(texts(again).at(-1)).toBe('[photo failed]');
    await again.retryPhoto(again.chat.at(-1)!.outgoing!);
    expect(texts(again).at(-1)).toBe('[photo]');
    expect(control().ticketMessages(301).at(-1)?.mime_type).toBe('image/jpeg');
  });

  // No `next` picture is set, so the picker opens and comes back empty. The pick is still
  // recorded, and the chat keeps its two seeded messages.
  it('a cancelled picker sends nothing', async () => {
    const state = await chat(await seededTicket());
    await state.chooseImage(true);
    expect([camera().picks, state.chat.length]).toEqual([['camera'], 2]);
  });

  it('no camera permission: the settings dialog, and no photo taken', async () => {
    const state = await chat(await seededTicket());
    camera().permission = false;
    // Not awaited yet: the call waits for the answer to the dialog, which is given only further
    // down, so awaiting it here would block the test.
    const asked = state.chooseImage(true);
    await until(() => DialogManager.instance.open.length === 1, 'dialog');
    expect(DialogManager.instance.open[0].text).toBe(EN.supportTicketDetailView_dialog_camera_permission_text);
    DialogManager.instance.pressButton('positive');
    await asked;
    await until(() => (platform('launcher') as MemoryLauncher).settingsOpened.length === 1, 'settings');
    expect([(platform('launcher') as MemoryLauncher).settingsOpened, camera().picks]).toEqual([['camera'], []]);
  });
});

describe('drafts', () => {
  // The draft has one owner at a time. Opening the chat moves it from the outbox into the
  // composer, which is why the outbox then returns undefined; stopping the chat puts the current
  // text back, and the next chat for the ticket picks it up.
  it('the composer starts with a description that did not go out, and keeps what was typed when left', async () => {
    const ticket = await seededTicket();
    TicketOutbox.instance.setDraft(301, 'Pellets jam');
    const state = await chat(ticket);
    expect([state.composer, TicketOutbox.instance.draft(301)]).toEqual(['Pellets jam', undefined]);
    state.setComposer('Pellets jam, twice a day');
    stopped(state);
    expect((await chat(ticket)).composer).toBe('Pellets jam, twice a day');
  });
});

describe('closing', () => {
  it('a closed ticket has no composer and no close button', async () => {
    const state = await chat(await seededTicket(302));
    expect(state.isClosed).toBe(true);
  });

  // After the refusal both routes are still on the stack and the loading dialog is gone again, so
  // the user can go on with the chat.
  it('a refused close: the banner, the page stays', async () => {
    const state = await chat(await seededTicket());
    control().forceStatus('/api/v0/tickets/users/tickets/301/close', 500);
    const overlay = recordOverlay();
    await state.closeTicket();
    expect([banner(), routes(), overlay]).toEqual([EN.supportTicketDetailView_banner_ticket_closed_error, ['supportTicketList', 'supportTicketDetail'], [`loading ${EN.supportTicketDetailView_dialog_closing_ticket}`, 'hidden']]);
  });

  it('closes without asking, reloads the tickets, and after a pause tells and leaves', async () => {
    const state = await chat(await seededTicket());
    const overlay = recordOverlay();
    // This local hides the imported `started` helper for the rest of the test, so the chat has to
    // be opened through `chat`. The time is real, not simulated: the test itself takes about as
    // long as the pause it measures, at least 1900 ms.
    const started = Date.now();
    await state.closeTicket();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect([banner(), routes(), overlay]).toEqual([EN.supportTicketDetailView_banner_ticket_closed(301), ['supportTicketList'], [`loading ${EN.supportTicketDetailView_dialog_closing_ticket}`, 'hidden']]);
    expect(control().journal().find((e) => e.method === 'PATCH')?.json).toEqual({ rank: '0' });
    // The ticket is looked up afresh in the manager, because the closed status has to show in the
    // reloaded list and not only on the object the chat was opened with.
    expect(TicketManager.instance.tickets.find((t) => t.id === 301)?.status).toBe(TicketState.closed);
  });
});
