// @vitest-environment node
// The new-ticket road: symptoms and description, the centres nearest the stove, the ticket created.
import { describe, expect, it } from 'vitest';
import { SIM_STOVE_ID } from '../../../sim/cloud/seed';
import { Symptom } from '../../cloud/support/Ticket';
import { TicketManager } from '../../cloud/support/TicketManager';
import { Status } from '../../foundation/services/CommonEnums';
import { RouteStack } from '../../foundation/ui/Navigation';
import { SupportCatListState, type SupportCatListProps } from './SupportCatListState';
import { SupportSymptomsSelectState } from './SupportSymptomsSelectState';
import { TicketOutbox } from './TicketOutbox';
import { banner, EN, pressBanner, recordOverlay, routes, started, topProps, until, currentStove, supportRig } from './testing';
import { createElement } from 'react';

/**
 * The emulator is reached through a function, so each use asks for the one in place at that moment
 * and nothing is held from module load.
 */
const { emu } = supportRig();
const control = () => emu().control;

/** The symptom page on top of the support page, as the road opens it. */
function symptomPage(): SupportSymptomsSelectState {
  // The support page lies underneath so that a replaced page can be told from a pushed one: after
  // a replace the stack still has two names, after a push it would have three.
  RouteStack.instance.push(createElement('div'), { name: 'supportMain' });
  RouteStack.instance.push(createElement('div'), { name: 'supportSymptoms' });
  return started(new SupportSymptomsSelectState(), {});
}

/**
 * Waits for the cloud data first, because the symptom page has no load of its own and reads the
 * manager's list. The objects returned are the manager's own, which matters since `isSelected`
 * compares by identity, not by id.
 */
async function loadedSymptoms(): Promise<Symptom[]> {
  await TicketManager.instance.updateTicketData();
  return TicketManager.instance.symptoms;
}

describe('symptoms', () => {
  // Traced: c gives [c], a gives [c, a], b gives [c, a, b], and the second a is filtered out,
  // leaving [c, b]. The order of the rest is untouched.
  it('are chosen in the order tapped; a second tap takes one out', async () => {
    const [a, b, c] = await loadedSymptoms();
    const state = symptomPage();
    for (const s of [c, a, b, a]) state.onTapSymptom(s);
    expect(state.selection).toEqual([c, b]);
    expect([state.isSelected(a), state.isSelected(b)]).toEqual([false, true]);
  });

  // The symptoms must be loaded here: with an empty list the box shows whatever Other says, and
  // the first expectation would fail. Hiding the box changes only what would be sent;
  // `description` itself is never cleared by `onTapOther`.
  it('"Other" shows the box; turned off it hides it and keeps what was typed', async () => {
    await loadedSymptoms();
    const state = symptomPage();
    expect(state.descriptionShown).toBe(false);
    state.onTapOther();
    state.setDescription('The glass turns black');
    state.onTapOther();
    expect([state.descriptionShown, state.descriptionToSend, state.description]).toEqual([false, undefined, 'The glass turns black']);
    state.onTapOther();
    expect(state.descriptionToSend).toBe('The glass turns black');
  });

  // Columns after the name: symptoms loaded, Other tapped, text typed, text expected to go out. A
  // text goes out only if the box is shown and something is left after trimming. In the last row
  // the box is shown, but three blanks trim to nothing, so the result is undefined.
  it.each([
    ['symptoms loaded, Other off: none sent', true, false, 'smells', undefined],
    ['symptoms loaded, Other on: sent', true, true, 'smells', 'smells'],
    ['no symptoms, the box always there: sent', false, false, 'smells', 'smells'],
    ['an empty description: none sent', false, false, '', undefined],
    ['a description of blanks: none sent', true, true, '   ', undefined],
  ])('%s', async (_n, withSymptoms, other, text, sent) => {
    // The emulated cloud has to be emptied before the load, since the page sees only what the
    // manager fetched.
    if (!withSymptoms) control().setSymptoms([]);
    await loadedSymptoms();
    const state = symptomPage();
    if (other) state.onTapOther();
    state.setDescription(text);
    expect(state.descriptionToSend).toBe(sent);
  });

  // 101 characters are cut to the first 100 by `setDescription`. No symptoms are needed, as the
  // limit applies whether or not the box is shown.
  it('takes at most 100 characters', () => {
    const state = symptomPage();
    state.setDescription('x'.repeat(101));
    expect(state.description).toHaveLength(100);
  });

  // The page starts before the load, so the list is empty and the box shows without Other. When
  // the symptoms arrive, the page's listener finds a non-empty description and switches Other on.
  // Without that step the box would vanish and the text would no longer go with the ticket.
  it('symptoms arriving after the user began to describe keep the description shown', async () => {
    const state = symptomPage();
    expect(state.descriptionShown).toBe(true);
    state.setDescription('It clicks');
    await TicketManager.instance.updateTicketData();
    expect([state.symptoms.length > 0, state.other, state.descriptionToSend]).toEqual([true, true, 'It clicks']);
  });

  // b is tapped before a, so the expected [b, a] proves that the order of tapping is handed on,
  // not the order of the cloud's list.
  it('the centre choice takes the symptom page’s place, with the choice and the description', async () => {
    const [a, b] = await loadedSymptoms();
    const state = symptomPage();
    state.onTapSymptom(b);
    state.onTapSymptom(a);
    state.onTapOther();
    state.setDescription('Also a smell');
    state.goToCatChoice();
    expect(routes()).toEqual(['supportMain', 'SupportCatListView']);
    expect(topProps<SupportCatListProps>()).toEqual({ symptoms: [b, a], description: 'Also a smell' });
  });
});

describe('assistance centres', () => {
  // Starting the state also starts the load of the centres, so anything that should influence it,
  // such as the current stove, the centres in the cloud or a forced status, must be set before
  // this call.
  const centrePage = (props: SupportCatListProps = { symptoms: [] }) => {
    RouteStack.instance.push(createElement('div'), { name: 'supportMain' });
    RouteStack.instance.push(createElement('div'), { name: 'supportCatList' });
    return started(new SupportCatListState(), props);
  };
  // Waits only for the end of loading, whatever the outcome, so the failing load can use it too.
  const loaded = async (state: SupportCatListState) => {
    await until(() => state.status !== Status.loading, 'centres');
    return state;
  };

  it('nearest first, with the distance from the stove in kilometres', async () => {
    await currentStove(SIM_STOVE_ID);
    const state = centrePage();
    // Checked before anything is awaited: the state must report loading from its very start, or
    // `loaded` would return at once with no centres.
    expect(state.status).toBe(Status.loading);
    await loaded(state);
    expect(state.centres.map((c) => [c.name, c.distance])).toEqual([
      ['Fiamma Service', '0.37'],
      ['Caldo Casa', '2.21'],
      ['Brianza Stufe', '14.92'],
    ]);
    expect(state.centres[0]).toMatchObject({ address: 'Via Torino' });
  });

  // Twelve centres are received. The far ones lie 0.1 to 0.2 degrees of latitude north of the
  // stove, roughly 11 to 22 km, each a little farther than the one before. "Next door" is 0.00003
  // degrees away, about 3 m or 0.003 km, which two decimals show as 0.00. It arrives tenth yet has
  // to come out first, followed by Far 1 to Far 9, while Far 10 and Far 11 are dropped.
  it('of more than ten received only the first ten, nearest first; one a few metres away is 0.00 km', async () => {
    const stove = await currentStove(SIM_STOVE_ID);
    const far = Array.from({ length: 11 }, (_, i) => ({ business_name: `Far ${i + 1}`, latitude: stove.lat! + 0.1 + i * 0.01, longitude: stove.lon! }));
    control().setCats([...far.slice(0, 9), { business_name: 'Next door', latitude: stove.lat! + 0.00003, longitude: stove.lon! }, ...far.slice(9)]);
    const state = await loaded(centrePage());
    expect(state.centres.map((c) => c.name)).toEqual(['Next door', ...far.slice(0, 9).map((c) => c.business_name)]);
    expect(state.centres[0].distance).toBe('0.00');
  });

  it('a failed load shows the error', async () => {
    await currentStove(SIM_STOVE_ID);
    control().forceStatus('/api/v0/cats/users/cats', 500);
    const state = await loaded(centrePage());
    expect([state.status, state.centres]).toEqual([Status.error, []]);
  });

  // The symptoms are passed as [b, a] to show that their order survives up to the finished ticket.
  // The overlay is recorded from just before the tap, so the expected pair means that one loading
  // dialog opened and was hidden again.
  it('a tap creates the ticket with its symptoms and centre, sends the description first, and shows it created', async () => {
    await currentStove(SIM_STOVE_ID);
    const [a, b] = await loadedSymptoms();
    const state = await loaded(centrePage({ symptoms: [b, a], description: 'Smells of smoke' }));
    const overlay = recordOverlay();
    await state.onTapCat(state.centres[1].id);
    // The journal lists the requests the emulated cloud received. Matching the end of the path
    // keeps the POST of the description, which goes to the messages path, out of the result.
    const [created] = control().journal().filter((e) => e.method === 'POST' && e.path.endsWith('/tickets'));
    expect(created.json).toMatchObject({ product_id: SIM_STOVE_ID, cat_id: state.centres[1].id });
    const ticket = TicketManager.instance.tickets[0];
    expect(control().ticketMessages(ticket.id).map((m) => m.text)).toEqual(['Smells of smoke']);
    expect(routes()).toEqual(['supportMain', 'SupportNewTicketCreatedView']);
    // `toBe` asks for identity: the created page must get the very ticket object the manager holds
    // at the head of its list, not an equal copy.
    expect(topProps<{ ticket: unknown }>().ticket).toBe(ticket);
    expect(ticket.symptoms).toEqual([b, a]);
    expect(overlay).toEqual([`loading ${EN.supportSymptomsSelectView_dialog_new_ticket_loading}`, 'hidden']);
  });

  it('no description: no chat message', async () => {
    await currentStove(SIM_STOVE_ID);
    const state = await loaded(centrePage({ symptoms: [] }));
    await state.onTapCat(state.centres[0].id);
    expect(control().ticketMessages(TicketManager.instance.tickets[0].id)).toEqual([]);
  });

  // The forced status covers a single request, so the first tap is refused and the second one, on
  // the same page, goes through. That second tap also shows that a failure releases the page for
  // another try. The status is limited to POST, which leaves reading the tickets unaffected.
  it('a refused ticket: the banner, and the page stays for another tap', async () => {
    await currentStove(SIM_STOVE_ID);
    const state = await loaded(centrePage());
    control().forceStatus('/api/v0/tickets/users/tickets', 500, { method: 'POST' });
    const overlay = recordOverlay();
    await state.onTapCat(state.centres[0].id);
    expect([banner(), routes(), overlay]).toEqual([EN.supportSymptomsSelectView_banner_new_ticket_error, ['supportMain', 'supportCatList'], [`loading ${EN.supportSymptomsSelectView_dialog_new_ticket_loading}`, 'hidden']]);
    await state.onTapCat(state.centres[0].id);
    expect(routes()).toEqual(['supportMain', 'SupportNewTicketCreatedView']);
  });

  // Both calls are made before either is awaited, so the second tap falls into the time when the
  // first is still creating. The two taps go to different centres, hence the single POST shows
  // that the block covers the whole page and not just one card.
  it('taps while the ticket is being created make no second ticket', async () => {
    await currentStove(SIM_STOVE_ID);
    const state = await loaded(centrePage());
    await Promise.all([state.onTapCat(state.centres[0].id), state.onTapCat(state.centres[1].id)]);
    expect(control().journal().filter((e) => e.method === 'POST' && e.path.endsWith('/tickets'))).toHaveLength(1);
  });

  // Only the message is refused; the ticket already exists by then. The page therefore moves on to
  // the created view, and the text is kept in the outbox under the new ticket's id.
  it('a refused description is kept for the ticket’s chat and offered again', async () => {
    await currentStove(SIM_STOVE_ID);
    const state = await loaded(centrePage({ symptoms: [], description: 'Pellets jam' }));
    control().forceStatus('/api/v0/tickets/users/messages', 500, { method: 'POST' });
    await state.onTapCat(state.centres[0].id);
    const ticket = TicketManager.instance.tickets[0];
    expect(routes()).toEqual(['supportMain', 'SupportNewTicketCreatedView']);
    expect([banner(), TicketOutbox.instance.draft(ticket.id)]).toEqual([EN.supportTicketDetailView_banner_error, 'Pellets jam']);
    pressBanner();
    // Pressing the banner does not wait for the sending it starts. The cloud can have the message
    // before the draft is removed, so the two are awaited one after the other.
    await until(() => control().ticketMessages(ticket.id).length === 1, 'the description sent again');
    await until(() => TicketOutbox.instance.draft(ticket.id) === undefined, 'the draft cleared');
    expect(control().ticketMessages(ticket.id)[0].text).toBe('Pellets jam');
  });
});
