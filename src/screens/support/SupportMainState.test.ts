// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { END_USER_EMAIL, SHARED_STOVE_ID, SIM_STOVE_BLE_NAME, SIM_STOVE_ID, SIM_STOVE_USER_KEY } from '../../../sim/cloud/seed';
import { TicketManager } from '../../cloud/support/TicketManager';
import { UserManager } from '../../cloud/services/UserManager';
import { DialogManager } from '../../foundation/ui/Dialogs';
import type { MemoryLauncher } from '../../platform/launcher.memory';
import { platform } from '../../platform/registry';
import { SupportMainState } from './SupportMainState';
import { EN, routes, started, until, currentStove, supportRig } from './testing';

supportRig();
const opened = () => (platform('launcher') as MemoryLauncher).opened;
const mainPage = () => started(new SupportMainState(), {});

describe('support page', () => {
  it.each([
    ['allowed', true, ['manuals', 'newTicket', 'tickets', 'feedback']],
    ['not allowed', false, ['manuals', 'newTicket']],
    ['unset', undefined, ['manuals', 'newTicket']],
  ])('assistance %s: cards %j', (_n, allowed, cards) => {
    UserManager.userCatAllowed = allowed;
    const state = mainPage();
    expect(state.cards).toEqual(cards);
    // Read again at each build: a change shows at the next one.
    UserManager.userCatAllowed = !allowed;
    expect(state.cards).not.toEqual(cards);
  });

  it('starts loading the support data when it opens', async () => {
    mainPage();
    await until(() => TicketManager.instance.tickets.length > 0 && TicketManager.instance.symptoms.length > 0, 'support data');
  });
});

describe('asking for help', () => {
  it.each([
    ['assistance not allowed', false, SIM_STOVE_ID],
    ['assistance unset', undefined, SIM_STOVE_ID],
    ['no current stove', true, undefined],
  ])('%s: the support e-mail, naming only the stove and the user', async (_n, allowed, stoveId) => {
    if (stoveId !== undefined) await currentStove(stoveId);
    UserManager.userCatAllowed = allowed;
    await mainPage().requestSupport();
    expect(opened()).toHaveLength(1);
    const [address, query] = opened()[0].split('?body=');
    expect(address).toMatch(/^mailto:[^?]+@/);
    const body = decodeURIComponent(query);
    expect(body).toContain(`User: ${END_USER_EMAIL}`);
    expect(body).toContain(stoveId ? `Code: ${SIM_STOVE_BLE_NAME} [${SIM_STOVE_ID}]` : 'Code: - [-]');
    expect(body).not.toContain(SIM_STOVE_USER_KEY);
    expect(routes()).toEqual([]);
  });

  it('a stove with a position: the symptoms page', async () => {
    await currentStove(SIM_STOVE_ID);
    await mainPage().requestSupport();
    expect(routes()).toEqual(['SupportSymptomsSelectView']);
    expect(opened()).toEqual([]);
  });

  describe('a stove without a position asks first', () => {
    const ask = async () => {
      await currentStove(SHARED_STOVE_ID);
      const answered = mainPage().requestSupport();
      await until(() => DialogManager.instance.open.length === 1, 'dialog');
      const dialog = DialogManager.instance.open[0];
      expect([dialog.text, dialog.barrierDismissible]).toEqual([EN.menu_dialog_no_position_cat, true]);
      // Wrapped: an async function returning the promise itself would wait for the dialog to close.
      return { answered };
    };

    it('"Set" opens the stove configuration', async () => {
      const { answered } = await ask();
      DialogManager.instance.pressButton('positive');
      await answered;
      expect(routes()).toEqual(['StoveConfigurationView']);
      expect(opened()).toEqual([]);
    });

    it('"Go on" opens the support e-mail', async () => {
      const { answered } = await ask();
      DialogManager.instance.pressButton('negative');
      await answered;
      await until(() => opened().length === 1, 'mail');
      expect(routes()).toEqual([]);
    });

    it('a tap outside closes it and does nothing else', async () => {
      const { answered } = await ask();
      DialogManager.instance.closeTop('barrier');
      await answered;
      expect([routes(), opened()]).toEqual([[], []]);
    });
  });
});

describe('the other cards', () => {
  it.each([
    ['tickets', 'SupportTicketListView'],
    ['feedback', 'SupportFeedbackView'],
  ] as const)('%s opens %s', (card, route) => {
    mainPage().open(card);
    expect(routes()).toEqual([route]);
  });
});
