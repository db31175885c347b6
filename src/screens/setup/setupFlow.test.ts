/*
 * Tests the wizard's pure `next` function, without a runner, timers or Bluetooth. Events are fed
 * in by hand, including the ones that report the end of an effect, such as `loaderDone`, `saved`
 * and `runEnded`. `play` passes the state from one event to the next and gathers the effects,
 * which are compared as plain data. The groups cover the connection step, the reconnection modal
 * shared by the later steps, the page order, the profile save and the auger preload.
 */
import { describe, expect, it } from 'vitest';
import { DeviceConnectionState as Link } from '../../platform/ble';
import { initialStep, next, type SetupEffect, type SetupEvent, type SetupStep } from './setupFlow';

/**
 * A connection step that is searching, without warning, not leaving and not opened from the list,
 * except for the fields a test overrides.
 */
const connect = (over: Partial<Extract<SetupStep, { page: 'connect' }>> = {}): SetupStep => ({ ...(initialStep('connect') as Extract<SetupStep, { page: 'connect' }>), ...over });
const link = (state: Link): SetupEvent => ({ type: 'link', state });
/**
 * `pop` is spelled out even when false because the flow's own `go` helper puts it in each
 * navigation, and toEqual would see the difference.
 */
const nav = (to: string, replace: 'last' | 'all' = 'last', pop = false): SetupEffect => ({ type: 'navigate', nav: { to, replace, pop } as never });

/** Runs events from a state; answers the last state and every effect in order. */
function play(state: SetupStep, ...events: SetupEvent[]): { state: SetupStep; effects: SetupEffect[] } {
  const effects: SetupEffect[] = [];
  for (const e of events) {
    // Each event meets the state left by the one before, so a row can show that an earlier event
    // changes what a later one does.
    const t = next(state, e);
    state = t.state;
    effects.push(...t.effects);
  }
  return { state, effects };
}

/**
 * The way out shared by a cancel, a failed handshake and a missing `setup_done`, for a step not
 * opened from the list. The navigation comes last, after the awaited closing of the link.
 */
const leaveToQr: SetupEffect[] = [{ type: 'stopSearch' }, { type: 'cancelWarningTimer' }, { type: 'closeLink', wait: true }, nav('qr', 'all')];

describe('connection step', () => {
  // Each row holds a name, the starting state, the events, the state fields to check and the
  // complete effects. In the row 'connected', the link update gives the first two effects and
  // `loaderDone` the third; the set-up is read only if the status is still 'connected' when the
  // loader ends.
  it.each<[string, SetupStep, SetupEvent[], Partial<Extract<SetupStep, { page: 'connect' }>>, SetupEffect[]]>([
    ['shown: a search and the warning timer', connect(), [{ type: 'resumed' }], { status: 'searching' }, [{ type: 'search' }, { type: 'startWarningTimer' }]],
    ['paused: the search stops', connect(), [{ type: 'paused' }], {}, [{ type: 'stopSearch' }]],
    ['connecting: timer cancelled, warning cleared', connect({ warning: true }), [link(Link.connecting)], { status: 'connecting', warning: false }, [{ type: 'cancelWarningTimer' }]],
    ['connected: the loader plays out, then the set-up is read', connect({ status: 'connecting' }), [link(Link.connected), { type: 'loaderDone' }], { status: 'connected' }, [{ type: 'cancelWarningTimer' }, { type: 'stopLoader' }, { type: 'readSetup' }]],
    ['disconnecting: searching again', connect({ status: 'connected' }), [link(Link.disconnecting)], { status: 'searching' }, []],
    ['disconnected: a new search and timer', connect({ status: 'connecting' }), [link(Link.disconnected)], { status: 'searching' }, [{ type: 'search' }, { type: 'startWarningTimer' }]],
    ['disconnected after leaving: no search', connect({ leaving: true }), [link(Link.disconnected)], { status: 'searching' }, []],
    ['connected after leaving: nothing', connect({ leaving: true }), [link(Link.connected)], {}, []],
    ['30 s without connecting: the warning', connect(), [{ type: 'warningDue' }], { warning: true }, []],
    ['the warning is late once connecting', connect({ status: 'connecting' }), [{ type: 'warningDue' }], { warning: false }, []],
    ['a search failure: the search goes on', connect(), [{ type: 'searchFailed' }], { leaving: false }, []],
    ['not set up: the name step, the link stays', connect({ status: 'connected' }), [{ type: 'setupRead', reading: 'notSetUp', inList: false }], { leaving: true }, [{ type: 'stopSearch' }, nav('name')]],
    ['set up and in the list: the link closes, the splash', connect({ status: 'connected' }), [{ type: 'setupRead', reading: 'setUp', inList: true }], { leaving: true }, [{ type: 'stopSearch' }, { type: 'closeLink', wait: true }, nav('splash', 'all')]],
    ['set up, not in the list: the link closes, access offered', connect({ status: 'connected' }), [{ type: 'setupRead', reading: 'setUp', inList: false }], { leaving: true }, [{ type: 'stopSearch' }, { type: 'closeLink', wait: true }, { type: 'offerAccess' }]],
    ['no setup_done: an error, never a new set-up', connect({ status: 'connected' }), [{ type: 'setupRead', reading: 'missing', inList: false }], { leaving: true }, [{ type: 'connectionError', code: undefined }, ...leaveToQr]],
    ['cancel from the QR step: back there', connect(), [{ type: 'cancel' }], { leaving: true }, leaveToQr],
    ['cancel from the stove list: the splash', connect({ fromList: true }), [{ type: 'cancel' }], { leaving: true }, [{ type: 'stopSearch' }, { type: 'cancelWarningTimer' }, { type: 'closeLink', wait: true }, nav('splash', 'all')]],
    ['a failed handshake: its banner, then the cancel', connect(), [{ type: 'handshakeFailed', code: 'VC0x0031' }], { leaving: true }, [{ type: 'connectionError', code: 'VC0x0031' }, ...leaveToQr]],
    ['a failed handshake without code: the banner without brackets', connect(), [{ type: 'handshakeFailed', code: '' }], { leaving: true }, [{ type: 'connectionError', code: '' }, ...leaveToQr]],
    ['a second cancel does nothing more', connect(), [{ type: 'cancel' }, { type: 'cancel' }, { type: 'resumed' }], { leaving: true }, leaveToQr],
  ])('%s', (_name, from, events, expected, effects) => {
    const out = play(from, ...events);
    // Only the fields named in the row are compared, so a row with `{}` checks its effects alone.
    expect(out.state).toMatchObject(expected);
    // The effects must match in full and in order; an extra search or a second navigation fails
    // the row.
    expect(out.effects).toEqual(effects);
  });
});

describe('reconnection modal of the later steps', () => {
  // The pages whose state has a `modal` field. The QR and connection steps have none and handle
  // their events before the modal code is reached.
  const later = ['name', 'wifi', 'wifiManual', 'profile', 'preload'] as const;
  const open: SetupEffect[] = [{ type: 'openModal' }, { type: 'linkStoveCurrent' }, { type: 'search' }];
  // The modal closes without playing its loader, and the navigation has `pop` set, unlike the
  // wizard's other ones.
  const gaveUp: SetupEffect[] = [{ type: 'closeModal', playLoader: false }, { type: 'stopSearch' }, { type: 'closeLink', wait: true }, nav('qr', 'all', true)];

  it.each(later)('%s: a drop opens one modal; a second drop searches again; the connection closes it after its loader', (page) => {
    // The first drop gives three effects, `connecting` gives none, and the second drop gives only
    // two because the modal is already open: five in all, with one `openModal`.
    const dropped = play(initialStep(page), link(Link.disconnected), link(Link.connecting), link(Link.disconnected));
    expect(dropped.state).toMatchObject({ modal: true });
    expect(dropped.effects).toEqual([...open, { type: 'linkStoveCurrent' }, { type: 'search' }]);
    // Played from the dropped state, so the effects hold only what the connection itself causes.
    const back = play(dropped.state, link(Link.connected));
    expect(back.state).toMatchObject({ modal: false });
    expect(back.effects).toEqual([{ type: 'closeModal', playLoader: true }]);
  });

  // Five pages times two events make ten cases. Both events take the same branch of `next`.
  it.each(later.flatMap((page) => [[page, 'modalCancel'] as const, [page, 'searchFailed'] as const]))('%s: %s gives up to the QR step with the link closed', (page, type) => {
    const out = play(initialStep(page), link(Link.disconnected), { type });
    expect(out.state).toMatchObject({ modal: false });
    expect(out.effects).toEqual([...open, ...gaveUp]);
  });

  it('without a modal a search failure or a connection changes nothing', () => {
    expect(play(initialStep('wifi'), { type: 'searchFailed' }, link(Link.connected)).effects).toEqual([]);
  });

  it('the name step after its abort ignores the dropped link', () => {
    // The abort closes the link without waiting for it, so the drop it causes can arrive while the
    // step still exists. `leaving` keeps that drop from opening the modal.
    const out = play(initialStep('name'), { type: 'abort' }, link(Link.disconnected));
    expect(out.effects).toEqual([{ type: 'stopSearch' }, { type: 'closeLink', wait: false }, nav('qr', 'all')]);
    expect(out.state).toMatchObject({ modal: false, leaving: true });
  });

  it('the preload step tracks the link in its own flag', () => {
    // The preload step starts with `link` true, as it follows a connected stove; the other later
    // steps have no such field.
    expect(play(initialStep('preload'), link(Link.disconnected)).state).toMatchObject({ link: false, modal: true });
    expect(play(initialStep('preload'), link(Link.disconnected), link(Link.connected)).state).toMatchObject({ link: true, modal: false });
  });
});

describe('page order', () => {
  // 'last' replaces the current page and 'all' the whole stack. Going back from the profile step
  // replaces the stack, while going back within the Wi-Fi pages replaces just the page.
  it.each<[SetupStep['page'], SetupEvent, SetupEffect[]]>([
    ['qr', { type: 'forward' }, [nav('connect', 'all')]],
    ['name', { type: 'forward' }, [nav('wifi')]],
    ['wifi', { type: 'forward' }, [nav('profile')]],
    ['wifi', { type: 'back' }, [nav('name')]],
    ['wifi', { type: 'manual' }, [nav('wifiManual')]],
    ['wifi', { type: 'resumed' }, [{ type: 'wifiScan' }]],
    ['wifiManual', { type: 'forward' }, [nav('profile')]],
    ['wifiManual', { type: 'back' }, [nav('wifi')]],
    ['wifiManual', { type: 'resumed' }, [{ type: 'wifiScan' }]],
    ['profile', { type: 'back' }, [nav('wifi', 'all')]],
    ['preload', { type: 'forward' }, [nav('dashboard', 'all')]],
  ])('%s on %o', (page, event, effects) => {
    expect(next(initialStep(page), event).effects).toEqual(effects);
  });
});

describe('profile step save', () => {
  // The profile number is one-based and the selected position zero-based: position 1 is saved as
  // profile 2, the default here.
  const save = (phase: string, profile = 2) => ({ type: 'save', phase, profile }) as SetupEffect;
  const chosen = () => play(initialStep('profile'), { type: 'select', position: 1 }).state;

  it('forward saves in order: profile, setup_done once it was taken, the key, the installation, the cloud record; then the preload', () => {
    // Each `saved` event must name the phase under way, or it is ignored. Its success starts the
    // next phase, so the events have to come in this order.
    const out = play(
      chosen(),
      { type: 'forward' },
      { type: 'saved', phase: 'profile', ok: true },
      { type: 'saved', phase: 'setupDone', ok: true },
      { type: 'saved', phase: 'psk', ok: true },
      { type: 'saved', phase: 'install', ok: true },
      { type: 'saved', phase: 'register', ok: true },
    );
    expect(out.effects).toEqual([
      { type: 'overlay', shown: true },
      save('profile'),
      save('setupDone'),
      save('psk'),
      save('install'),
      save('register'),
      { type: 'overlay', shown: false },
      nav('preload', 'all'),
    ]);
    // `saving` back at null unlocks the step, and the choice outlives the save.
    expect(out.state).toMatchObject({ saving: null, selected: 1 });
  });

  it.each([
    ['the profile refused: setup_done is never written', 'profile', 'install'],
    ['setup_done not taken', 'setupDone', 'install'],
    ['no key from the stove: the installation never starts, the user is told', 'psk', 'psk'],
    ['the installation failed', 'install', 'install'],
  ] as const)('%s', (_name, failing, reason) => {
    const order = ['profile', 'setupDone', 'psk', 'install'] as const;
    const events: SetupEvent[] = [{ type: 'forward' }];
    // Reports success for each phase before the failing one and then the failure. For 'psk' that
    // is profile and setupDone with true, then psk with false.
    for (const phase of order) {
      events.push({ type: 'saved', phase, ok: phase !== failing });
      if (phase === failing) break;
    }
    const out = play(initialStep('profile'), ...events);
    // The overlay goes before the error is shown. Only a missing key has its own reason; the other
    // failures listed here give 'install'.
    expect(out.effects.slice(-2)).toEqual([{ type: 'overlay', shown: false }, { type: 'saveError', reason }]);
    expect(out.effects).not.toContainEqual(nav('preload', 'all'));
    expect(out.state).toMatchObject({ saving: null });
    // A new forward runs the whole save again.
    expect(next(out.state, { type: 'forward' }).effects).toEqual([{ type: 'overlay', shown: true }, save('profile', 1)]);
  });

  it('nothing starts the save twice, and the choice holds while it runs', () => {
    // Only the first event counts. The second forward, the selection and the back are refused
    // while `saving` is set, and the `saved` event names setupDone while the profile phase is
    // still running.
    const out = play(initialStep('profile'), { type: 'forward' }, { type: 'forward' }, { type: 'select', position: 2 }, { type: 'back' }, { type: 'saved', phase: 'setupDone', ok: true });
    expect(out.effects).toEqual([{ type: 'overlay', shown: true }, save('profile', 1)]);
    expect(out.state).toMatchObject({ saving: 'profile', selected: 0 });
  });
});

describe('auger preload', () => {
  // Leaves the step in run 1: the counter starts at 0 and goes up with each start.
  const started = () => play(initialStep('preload'), { type: 'startPreload' });

  it('a run that ends by itself opens the dashboard', () => {
    const { state, effects } = started();
    expect(effects).toEqual([{ type: 'preloadCommand', on: true }, { type: 'waitRun', run: 1 }]);
    expect(next(state, { type: 'runEnded', run: 1 }).effects).toEqual([nav('dashboard', 'all')]);
  });

  it('a run the user stopped stays; a second run that ends by itself opens the dashboard', () => {
    // Stopping sets `running` to false at once, but `stoppedByUser` stays set until the end of
    // that run is reported.
    const stopped = play(started().state, { type: 'stopPreload', thenForward: false });
    expect(stopped.effects).toEqual([{ type: 'preloadCommand', on: false }]);
    // The late end of run 1 uses up the `stoppedByUser` mark instead of opening the dashboard.
    const ended = play(stopped.state, { type: 'runEnded', run: 1 });
    expect(ended.effects).toEqual([]);
    expect(ended.state).toMatchObject({ running: false, stoppedByUser: false });
    // The new start counts on to 2, and with the mark cleared the end of this run does navigate.
    const second = play(ended.state, { type: 'startPreload' }, { type: 'runEnded', run: 2 });
    expect(second.effects).toEqual([{ type: 'preloadCommand', on: true }, { type: 'waitRun', run: 2 }, nav('dashboard', 'all')]);
  });

  it('the end of an earlier run changes nothing for the running one', () => {
    // Run 2 starts before the end of run 1 was reported. Without the run number, that late report
    // would be taken for the end of run 2 and leave the page while the auger is still being run.
    const { state } = play(started().state, { type: 'stopPreload', thenForward: false }, { type: 'startPreload' });
    expect(next(state, { type: 'runEnded', run: 1 }).effects).toEqual([]);
    expect(next(state, { type: 'runEnded', run: 1 }).state).toMatchObject({ running: true });
  });

  it('forward while running stops the run first and then opens the dashboard; forward idle goes at once', () => {
    expect(play(started().state, { type: 'stopPreload', thenForward: true }).effects).toEqual([{ type: 'preloadCommand', on: false }, nav('dashboard', 'all')]);
    // A plain `forward` is ignored during a run; leaving then takes a `stopPreload` with
    // `thenForward`, which writes the off command before it navigates.
    expect(next(started().state, { type: 'forward' }).effects).toEqual([]);
    expect(next(initialStep('preload'), { type: 'forward' }).effects).toEqual([nav('dashboard', 'all')]);
  });

  it('a lost link ends the run: unless the user stopped it, the dashboard', () => {
    // The drop alone clears `link` but leaves `running` set; it is the `runEnded` after it that
    // ends the run.
    const { state } = play(started().state, link(Link.disconnected), { type: 'runEnded', run: 1 });
    expect(state).toMatchObject({ running: false, link: false });
    // Only the last effect is compared, because the drop first opens the reconnection modal and
    // starts a search.
    expect(play(started().state, link(Link.disconnected), { type: 'runEnded', run: 1 }).effects.at(-1)).toEqual(nav('dashboard', 'all'));
  });
});
