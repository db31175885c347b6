// @vitest-environment node
// The access manager between the emulator's two seeded accounts: the end user (owner of 101, 102
// and 105, holding read-only access to 103) and the neighbour (owner of 103, holding read-write
// access to 101).
import { describe, expect, it, vi } from 'vitest';
import { END_USER_EMAIL, END_USER_ID, NEIGHBOUR_EMAIL, NEIGHBOUR_ID, OLD_STOVE_ID, OLD_STOVE_QR_CODE, SHARED_STOVE_ID, SIM_STOVE_ID, SIM_STOVE_QR_CODE } from '../../../sim/cloud/seed';
import { Permission } from '../../cloud/models/Permission';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { TermsManager } from '../../cloud/services/TermsManager';
import { UserManager } from '../../cloud/services/UserManager';
import { PrefManager } from '../../foundation/services/PrefManager';
import { DialogManager } from '../../foundation/ui/Dialogs';
import { dayValue, dueDateBounds, LAST_DUE_DAYS, NewRequestForm, pickedDay, PermissionsState, stoveText, withoutReadTwins, type NewRequestForm as Form, type PermissionEditor, type PermissionsProps } from './PermissionsState';
import { banner, dialogText, EN, firstFrames, recordOverlay, settingsRig, signInAs, started, until } from './settingsRig';

const rig = settingsRig();
const P = '/api/v0/permissions';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** Signed in as one of the two accounts, with its stove list stored, as after the splash. */
async function as(who: 'owner' | 'neighbour', opts: { consents?: boolean } = {}): Promise<void> {
  const [email, id] = who === 'owner' ? [END_USER_EMAIL, END_USER_ID] : [NEIGHBOUR_EMAIL, NEIGHBOUR_ID];
  // A new sign-in: nothing of the other account's traits stays.
  UserManager.reset();
  await signInAs(rig.emu(), email, id, who === 'owner');
  await PrefManager.set('userId', id);
  // Has to follow the sign-in, since the list fetched is that of the signed-in account. The
  // manager uses the stored list to tell which stoves are the user's own.
  await PrefManager.set('userStovesList', (await NetworkManager.stoveList()).data ?? []);
  // The traits (the sharing consent among them) as the splash reads them.
  if (opts.consents ?? true) await TermsManager.checkMandatoryTerms();
}

/**
 * One sheet the state asked for. Either form or editor is set, depending on which presenter
 * function was called.
 */
interface Sheet {
  form?: Form;
  editor?: PermissionEditor;
  closed: boolean;
}

/** The access manager with its sheets recorded instead of drawn, once its lists are in. */
async function manager(props: PermissionsProps = {}) {
  const state = new PermissionsState();
  const sheets: Sheet[] = [];
  // Stores the record and returns the close function for it. That function changes the same
  // object, so a test sees `closed` turn true in the array it already holds.
  const record = (s: Sheet) => (sheets.push(s), () => void (s.closed = true));
  // Set before the state is started, because a start with a scanned code opens a sheet by itself.
  state.presenter = { newRequest: (form) => record({ form, closed: false }), permission: (editor) => record({ editor, closed: false }) };
  started(state, props);
  await until(() => !state.loading, 'lists');
  return { state, sheets };
}

const settled = async (state: PermissionsState) => {
  await until(() => !state.loading, 'lists');
};

/** Presses a button of the dialog on top once it shows `text`. */
async function answer(text: string, yes: boolean): Promise<void> {
  // Waits for the exact text, so a different dialog ends in a timeout instead of being answered by
  // mistake.
  await until(() => dialogText() === text, `dialog "${text}"`);
  DialogManager.instance.pressButton(yes ? 'positive' : 'negative');
}

/**
 * A list that has not been loaded counts as empty.
 */
const ids = (list: Permission[] | undefined) => (list ?? []).map((p) => p.id);
const posts = (path: string) => rig.emu().control.requests(path, 'POST').map((r) => r.json);

describe('read and write twins', () => {
  const p = (id: string) => new Permission({ id });
  // Twins differ only in the read or write part of their id: g-2-read-101 and g-2-write-101 belong
  // together. g-1-read-101 and g-2-write-101 concern the same stove but different grants, so both
  // stay. The order in the list must not matter.
  it.each([
    ['twins: the write token only', ['g-2-read-101', 'g-2-write-101'], ['g-2-write-101']],
    ['a read token without a twin', ['g-1-read-103'], ['g-1-read-103']],
    ['tokens of different grants', ['g-1-read-101', 'g-2-write-101'], ['g-1-read-101', 'g-2-write-101']],
    ['the write token first', ['g-2-write-101', 'g-2-read-101'], ['g-2-write-101']],
  ])('%s', (_n, list, kept) => {
    expect(ids(withoutReadTwins(list.map(p)))).toEqual(kept);
  });
});

describe('the stove on a card', () => {
  // A long code is cut to its first 8 characters. Anything shorter, such as the 4 of AB12 or the
  // placeholder "-", gives way to the stove's id.
  it.each([
    ['a code of 16', { qrCode: SIM_STOVE_QR_CODE, stoveId: 101 }, SIM_STOVE_QR_CODE.slice(0, 8)],
    ['a code shorter than 8', { qrCode: 'AB12', stoveId: 101 }, '101'],
    ['no stored stove ("-")', { qrCode: '-', stoveId: 103 }, '103'],
    ['no code at all', { stoveId: 7 }, '7'],
  ])('%s: %s', (_n, init, text) => {
    expect(stoveText(new Permission(init))).toBe(text);
  });
});

describe('the lists', () => {
  it("the owner's: access given to her (the stove only) and given by her (one card for the twins), names filled in", async () => {
    await as('owner');
    const { state } = await manager();
    expect(state.pending).toEqual([]);
    expect(state.mine!.map((p) => [p.id, p.stoveId])).toEqual([['g-1-read-103', SHARED_STOVE_ID]]);
    // A single entry although the grant consists of a read and a write token; the write token is
    // the one kept.
    expect(state.others!.map((p) => [p.id, p.name, p.email, p.qrCode])).toEqual([['g-2-write-101', 'Nora Bassi', NEIGHBOUR_EMAIL, SIM_STOVE_QR_CODE]]);
  });

  it("the neighbour's, split the other way round", async () => {
    await as('neighbour');
    const { state } = await manager();
    expect(ids(state.mine)).toEqual(['g-2-write-101']);
    expect(state.others!.map((p) => [p.id, p.name])).toEqual([['g-1-read-103', 'Ada Lind']]);
  });

  it('both lists failing: empty lists, no banner', async () => {
    await as('owner');
    rig.emu().control.forceStatus(`${P}/pending`, 500);
    rig.emu().control.forceStatus(`${P}/granted`, 500);
    const { state } = await manager();
    // Empty arrays and not undefined, so a failed load still counts as finished and the page has
    // lists to draw.
    expect([state.pending, state.mine, state.others]).toEqual([[], [], []]);
    expect(banner()).toBeUndefined();
  });

  it('a user who cannot be read shows "-"; each user is asked for once for the life of the screen', async () => {
    await as('owner');
    // Fails for good, so a second lookup would be refused as well and would show up in the count
    // below.
    rig.emu().control.forceStatus(`/api/v0/users-svc/users/${NEIGHBOUR_ID}`, 500, { times: Infinity });
    const { state } = await manager();
    expect(state.others!.map((p) => [p.name, p.email])).toEqual([['-', '-']]);
    // A second load of the lists. The failed lookup is remembered too, which is why one GET
    // remains the total.
    await state.loadPermissions();
    expect(rig.emu().control.requests(`/api/v0/users-svc/users/${NEIGHBOUR_ID}`, 'GET')).toHaveLength(1);
  });

  it("the owner's own request shows her name with \"(you)\" on the neighbour's side too", async () => {
    await as('neighbour');
    const ask = await manager();
    const form = ask.state.newPermission();
    form.setCode(OLD_STOVE_QR_CODE);
    await ask.state.sendRequest(form);
    await settled(ask.state);
    const [own] = ask.state.pending!;
    // The target is the user who asked, here the signed-in neighbour herself, and her name is
    // filled in from that id. The stove's code is present although the stove is not hers.
    expect([own.target, own.name, own.qrCode]).toEqual([NEIGHBOUR_ID, 'Nora Bassi', OLD_STOVE_QR_CODE]);
  });
});

describe('opened with a scanned code', () => {
  it('the new-request sheet opens once with the code, not again at a return to the foreground', async () => {
    await as('neighbour');
    const { state, sheets } = await manager({ code: OLD_STOVE_QR_CODE, fromSetup: true });
    // Returning to the foreground twice must not open the sheet again, even though the code is
    // still among the props.
    await state.onResume();
    await state.onResume();
    expect(sheets.map((s) => s.form?.codeText)).toEqual([OLD_STOVE_QR_CODE]);
  });

  it('from the setup the back button starts again at the splash screen; otherwise it goes back', async () => {
    await as('neighbour');
    // True leaves the step back to the caller. False, below, means that the state has already gone
    // to the splash screen itself.
    expect((await manager({ fromSetup: false })).state.back()).toBe(true);
    expect(firstFrames.splash).toEqual([]);
    expect((await manager({ code: 'x', fromSetup: true })).state.back()).toBe(false);
    expect(firstFrames.splash).toEqual([true]);
  });
});

describe('a new request', () => {
  it('starts read-write, due in a year, without a message; the picker offers tomorrow to ten years from now', () => {
    // A fixed local time keeps the result independent of the day the test runs. Months count from
    // 0, so this is 10 January 2030, 15:30, and the first day on offer is 2030-01-11.
    const now = new Date(2030, 0, 10, 15, 30);
    const form = new NewRequestForm('CODE', now);
    expect([form.permission.accessType, form.permission.dueDate!.getTime() - now.getTime(), form.permission.message]).toEqual(['rw', 365 * DAY, undefined]);
    const { first, last } = dueDateBounds(now);
    expect([dayValue(first), dayValue(last)]).toEqual(['2030-01-11', dayValue(new Date(now.getTime() + LAST_DUE_DAYS * DAY))]);
    form.access.value = 'ro';
    form.selectDate(pickedDay('2031-02-03'));
    // An emptied date field yields an empty string. It must not wipe the earlier choice, so
    // 2031-02-03 is still expected below.
    form.selectDate(pickedDay(''));
    // Setting form.access is enough to change the permission; nothing has to be copied over before
    // sending.
    expect([form.permission.readOnly, dayValue(form.permission.dueDate)]).toEqual([true, '2031-02-03']);
  });

  // The blank brings the first input to 17 characters, yet it passes because blanks at the ends do
  // not count. The second lacks its first character.
  it.each([
    ['16 characters with a trailing blank', `${OLD_STOVE_QR_CODE} `, undefined],
    ['15 characters', OLD_STOVE_QR_CODE.slice(1), EN.permissionsSetting_form_error_serial_not_valid],
    ['nothing', '', EN.permissionsSetting_form_error_serial_not_valid],
  ])('the code field: %s', async (_n, code, error) => {
    await as('neighbour');
    const { state } = await manager();
    expect(state.validateCode(code)).toBe(error);
  });

  it("a code of one of the user's own stoves, typed with blanks: the dialog, the sheet stays, nothing sent", async () => {
    await as('owner');
    const { state, sheets } = await manager();
    const form = state.newPermission();
    form.setCode(` ${OLD_STOVE_QR_CODE} `);
    // Awaited only after the dialog has been dealt with, since sendRequest waits for it.
    const sent = state.sendRequest(form);
    await answer(EN.permissionsSetting_dialog_stove_already, false);
    DialogManager.instance.pressButton('single');
    await sent;
    // Open on purpose, so the user can correct the code without filling in the form again.
    expect(sheets[0].closed).toBe(false);
    expect(posts(`${P}/request/stoves`)).toEqual([]);
  });

  it('sent with the code as checked, the access and the due date; the sheet closes; a refusal reloads with the banner', async () => {
    await as('neighbour');
    const { state, sheets } = await manager();
    const form = state.newPermission();
    form.setCode(`${OLD_STOVE_QR_CODE} `);
    form.setMessage('May I look after it?');
    form.access.value = 'ro';
    form.selectDate(pickedDay('2031-02-03'));
    await state.sendRequest(form);
    expect(sheets[0].closed).toBe(true);
    // The code goes out without the typed blank, and the picked day as midnight UTC with its date
    // unchanged.
    expect(posts(`${P}/request/stoves`)).toEqual([{ qr_code: OLD_STOVE_QR_CODE, due_date: '2031-02-03T00:00:00Z', access_type: 'ro', message: 'May I look after it?' }]);
    expect(banner()).toBeUndefined();
    // Forced only now, so that the first request above goes through and the second is refused.
    rig.emu().control.forceStatus(`${P}/request/stoves`, 409);
    const again = state.newPermission();
    again.setCode(OLD_STOVE_QR_CODE);
    await state.sendRequest(again);
    expect(banner()).toBe(EN.permissionsSetting_banner_error);
  });
});

describe('the permission sheet', () => {
  /** The neighbour asked for the old stove; the owner's manager with the request listed. */
  async function request(opts: { consents?: boolean } = {}) {
    await as('neighbour');
    // Sent straight through the network layer while the neighbour is signed in. Only then does the
    // account change, so the request is already waiting when the owner's lists load.
    expect((await NetworkManager.permissionsNew(new Permission({ qrCode: OLD_STOVE_QR_CODE, dueDate: new Date(2031, 0, 1) }))).success).toBe(true);
    await as('owner', opts);
    const m = await manager();
    const [req] = m.state.pending!;
    expect([req.target, req.name, req.stoveId]).toEqual([NEIGHBOUR_ID, 'Nora Bassi', OLD_STOVE_ID]);
    // isMine is worked out by comparing the target with the signed-in user. It is false here, as
    // the neighbour is the one who asked.
    return { ...m, req, editor: m.state.editPermission(req, req.target === m.state.userUuid, true) };
  }

  // The two flags are isMine and isPending. Between them they decide the buttons, and the order of
  // the expected list is checked as well.
  it.each([
    ['an own request', true, true, ['deletePending']],
    ['a request to the owner', false, true, ['deny', 'approve']],
    ['access given to the user', true, false, ['revoke']],
    ['access the user gave', false, false, ['revoke', 'edit']],
  ])('%s: its buttons', async (_n, isMine, isPending, buttons) => {
    await as('owner');
    const { state } = await manager();
    // An empty permission is enough, because the buttons follow from the two flags and not from
    // its content.
    expect(state.editPermission(new Permission(), isMine, isPending).buttons).toEqual(buttons);
  });

  it('the owner narrows a request to read-only with another date, then approves: the answer carries both, the neighbour gets access', async () => {
    const { state, editor, sheets } = await request();
    editor.access.value = 'ro';
    editor.selectDate(pickedDay('2030-12-24'));
    await state.act(editor, 'approve');
    expect(sheets.at(-1)!.closed).toBe(true);
    // The action called approve in the app is "allow" in the request. The editor's changes travel
    // in the same answer, so no separate edit is needed, and a missing message is sent as an empty
    // string.
    expect(posts(`${P}/response/pending/${editor.permission.id}`)).toEqual([{ due_date: '2030-12-24T00:00:00Z', access_type: 'ro', message: '', action: 'allow' }]);
    await settled(state);
    // Matched loosely, since the access given earlier to the neighbour is in the list too.
    expect(state.others!.map((p) => [p.stoveId, p.accessType])).toEqual(expect.arrayContaining([[OLD_STOVE_ID, 'ro']]));
  });

  it('approving without the sharing consent asks first; No sends nothing and closes the sheet', async () => {
    // Without the consents the helper skips checkMandatoryTerms, so the sharing consent has not
    // been read when approve is pressed.
    const { state, editor, sheets } = await request({ consents: false });
    const done = state.act(editor, 'approve');
    await answer(EN.permissionsSetting_dialog_term, false);
    await done;
    // Declining the consent ends the whole action: the sheet goes, and the request remains
    // unanswered on the server.
    expect(sheets.at(-1)!.closed).toBe(true);
    expect(posts(`${P}/response/pending/${editor.permission.id}`)).toEqual([]);
  });

  it('Yes records the consent, then approves', async () => {
    const { state, editor } = await request({ consents: false });
    const overlay = recordOverlay();
    const done = state.act(editor, 'approve');
    await answer(EN.permissionsSetting_dialog_term, true);
    await done;
    // Only the first two entries are compared, those of recording the consent; whatever the
    // approval adds later is left out.
    expect(overlay.slice(0, 2)).toEqual([`loading ${EN.common_loading}`, 'hidden']);
    expect(UserManager.getTermSharingAccepted()).toBe(true);
    expect(posts(`${P}/response/pending/${editor.permission.id}`)).toHaveLength(1);
  });

  it('a consent the server refuses: the banner, nothing sent, the consent still not given', async () => {
    const { state, editor } = await request({ consents: false });
    // Makes the saving of the consent fail. The approval depends on it, so no answer to the
    // request may follow.
    rig.emu().control.forceStatus('/auth/self-service/settings', 500);
    const done = state.act(editor, 'approve');
    await answer(EN.permissionsSetting_dialog_term, true);
    await done;
    expect(banner()).toBe(EN.permissionsSetting_banner_error);
    expect(posts(`${P}/response/pending/${editor.permission.id}`)).toEqual([]);
    // The local consent must not run ahead of the server, or the next approval would skip the
    // question.
    expect(UserManager.getTermSharingAccepted()).toBe(false);
  });

  it('deny asks with the name; Yes answers "deny" and the request is gone', async () => {
    const { state, editor } = await request();
    const done = state.act(editor, 'deny');
    await answer(EN.permissionsSetting_dialog_deny_access('Nora Bassi'), true);
    await done;
    // Only the action matters here, so the other fields of the body are not compared.
    expect(posts(`${P}/response/pending/${editor.permission.id}`)).toMatchObject([{ action: 'deny' }]);
    expect(state.pending).toEqual([]);
  });

  it('the neighbour withdraws her own request', async () => {
    await as('neighbour');
    // Created before the manager starts, so that its first load already lists the request.
    await NetworkManager.permissionsNew(new Permission({ qrCode: OLD_STOVE_QR_CODE, dueDate: new Date(2031, 0, 1) }));
    const { state } = await manager();
    const [own] = state.pending!;
    const editor = state.editPermission(own, true, true);
    const done = state.act(editor, 'deletePending');
    await answer(EN.permissionsSetting_dialog_delete_pending, true);
    await done;
    // A withdrawal is a DELETE on the request itself, unlike deny and approve, which post an
    // answer to it.
    expect(rig.emu().control.requests(`${P}/pending/${own.id}`, 'DELETE')).toHaveLength(1);
    expect(state.pending).toEqual([]);
  });

  it('the owner edits a permission she gave: the edit carries the access, the date and the user; a refusal shows the banner', async () => {
    await as('owner');
    const { state } = await manager();
    const editor = state.editPermission(state.others![0], false, false);
    editor.access.value = 'ro';
    await state.act(editor, 'edit');
    // The path names only the stove, so the body's target has to say whose access is changed.
    expect(rig.emu().control.requests(`${P}/granted/stoves/${SIM_STOVE_ID}`, 'PUT').map((r) => r.json)).toMatchObject([{ access_type: 'ro', target: NEIGHBOUR_ID }]);
    expect(banner()).toBeUndefined();
    // Set after the first edit has succeeded, so the banner below can only come from the second
    // one.
    rig.emu().control.forceStatus(`${P}/granted/stoves/${SIM_STOVE_ID}`, 500);
    await state.act(state.editPermission(state.others![0], false, false), 'edit');
    expect(banner()).toBe(EN.permissionsSetting_banner_error);
  });

  it("revoking someone else's access reloads the lists", async () => {
    await as('owner');
    const { state } = await manager();
    const done = state.act(state.editPermission(state.others![0], false, false), 'revoke');
    await answer(EN.permissionsSetting_dialog_revoke_access('Nora Bassi'), true);
    await done;
    expect(state.others).toEqual([]);
    // Losing a permission given to someone else does not touch the user's own stoves, so there is
    // no restart at the splash screen.
    expect(firstFrames.splash).toEqual([]);
  });

  it('revoking her own access takes the neighbour to the splash screen', async () => {
    await as('neighbour');
    const { state, sheets } = await manager();
    // The same action as the owner's revoke, but with isMine true, and that leads to the splash
    // screen instead of staying on the page.
    const done = state.act(state.editPermission(state.mine![0], true, false), 'revoke');
    await answer(EN.permissionsSetting_dialog_revoke_access('Nora Bassi'), true);
    await done;
    expect(sheets.at(-1)!.closed).toBe(true);
    expect(firstFrames.splash).toEqual([true]);
    // Asks the server directly: the access is really gone there and not just from the list on
    // screen.
    expect((await NetworkManager.stoveData(SIM_STOVE_ID)).success).toBe(false);
  });

  it('No on a confirmation changes nothing', async () => {
    await as('owner');
    const { state } = await manager();
    // Placed after manager(), whose own first load would otherwise be counted.
    const reload = vi.spyOn(state, 'loadPermissions');
    const done = state.act(state.editPermission(state.others![0], false, false), 'revoke');
    await answer(EN.permissionsSetting_dialog_revoke_access('Nora Bassi'), false);
    await done;
    expect(reload).not.toHaveBeenCalled();
    expect(ids(state.others)).toEqual(['g-2-write-101']);
  });
});
