// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { SIM_STOVE_ID } from '../../../sim/cloud/seed';
import { TicketManager } from '../../cloud/support/TicketManager';
import { setConnectedForTests } from '../../foundation/services/Connectivity';
import { SupportFeedbackState } from './SupportFeedbackState';
import { SupportTicketListState } from './SupportTicketListState';
import { banner, EN, started, currentStove, supportRig } from './testing';

/**
 * The emulator is fetched through emu() at each use and not stored once, so control() works on the
 * one the rig returns at that moment.
 */
const { emu } = supportRig();
const control = () => emu().control;

describe('ticket list', () => {
  // The load is started on the manager and not through state.reload, so the rebuild proves that
  // the state listens to the manager. Changing the tab afterwards needs no new load: 301 and 302
  // come from the same data, filtered differently.
  it('open tickets on the first tab, closed ones on the second; the page follows the manager’s loads', async () => {
    const state = started(new SupportTicketListState(), {});
    const rebuilt = vi.fn();
    state.attach(rebuilt);
    expect(state.tickets).toEqual([]);
    await TicketManager.instance.updateTicketData();
    expect(rebuilt).toHaveBeenCalled();
    expect(state.tickets.map((t) => t.id)).toEqual([301]);
    state.tab.value = 'closed';
    expect(state.tickets.map((t) => t.id)).toEqual([302]);
  });

  it('a ticket created in the app comes first; a reload keeps the cloud’s order', async () => {
    await currentStove(SIM_STOVE_ID);
    const state = started(new SupportTicketListState(), {});
    await state.reload();
    // The status changes in the cloud after the first load. The open tab takes every status but
    // closed, so 301 is still expected there.
    control().setTicketStatus(301, 'assigned');
    const made = await TicketManager.instance.createTicket([], 1);
    expect(state.tickets.map((t) => t.id)).toEqual([made!.id, 301]);
    // Attached only after the ticket is made, so the list starts with the rebuilds of the reload
    // that follows.
    const seen: boolean[] = [];
    state.attach(() => seen.push(state.reloading));
    await state.reload();
    // The first rebuild must already carry the flag, because reload sets it before it asks the
    // manager. When reload has ended, the flag is false again and the order is unchanged.
    expect(seen[0]).toBe(true);
    expect([state.reloading, state.tickets.map((t) => t.id)]).toEqual([false, [made!.id, 301]]);
  });
});

describe('feedback', () => {
  // The journal of requests is checked, not the banner: no call to the feedback path may have gone
  // out.
  it('an empty text sends nothing', async () => {
    await started(new SupportFeedbackState(), {}).sendFeedback();
    expect(control().journal().filter((e) => e.path.endsWith('/feedback'))).toEqual([]);
  });

  it('sent as typed, blanks included; the field empties and the user is thanked', async () => {
    const state = started(new SupportFeedbackState(), {});
    state.setText(' The charts are great ');
    await state.sendFeedback();
    expect(control().journal().find((e) => e.path.endsWith('/feedback'))?.json).toEqual({ feedback: ' The charts are great ' });
    expect([state.text, banner()]).toEqual(['', EN.supportFeedbackView_banner_success_send_feedback]);
  });

  // Two ways to fail: the cloud answers 500, or the app counts as offline. Each fault is wrapped
  // in a function because the table is built while tests are collected; the fault must be set
  // inside the test, before sendFeedback runs.
  it.each([
    ['refused', () => control().forceStatus('/api/v0/users-svc/users/feedback', 500)],
    ['offline', () => setConnectedForTests(false)],
  ])('%s: the error banner, the text kept', async (_n, fault) => {
    fault();
    const state = started(new SupportFeedbackState(), {});
    state.setText('Dark mode please');
    await state.sendFeedback();
    expect([state.text, banner()]).toEqual(['Dark mode please', EN.supportFeedbackView_banner_error_send_feedback]);
  });
});
