// @vitest-environment node
// The stove's answers to a factory reset, in the two kinds of command stoves have.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoveModel } from '../model/StoveModel';
import { loadDescriptionFixture, loadNamedDescription } from './fixture';
import { SEED_USER_KEY } from './seed';
import { SimulatedStove, type FactoryResetOptions } from './SimulatedStove';
import { TestCentral } from './testCentral';

const KEY = 'k'.repeat(32);
const descriptions = { text: loadDescriptionFixture()!.description, flag: loadNamedDescription('params_heater.json')!.description };
let model: StoveModel;
let stove: SimulatedStove;
let app: TestCentral;

/**
 * Starts a fresh model, stove and app, then signs in with the seeded user key. The 10 ms step
 * outlasts the 5 ms reply delay, so the sign-in replies have arrived before clear() drops them,
 * and what a test reads afterwards belongs to its own command.
 */
async function open(kind: 'text' | 'flag', factoryReset: FactoryResetOptions = {}) {
  model = new StoveModel({ description: descriptions[kind], psk: KEY });
  stove = new SimulatedStove({ model, replyDelayMs: 5, factoryReset });
  app = new TestCentral(stove);
  await app.open(247);
  await app.write([['auth_user_key', SEED_USER_KEY]]);
  await vi.advanceTimersByTimeAsync(10);
  app.clear();
}

// The fake clock has to be in place before open() builds the stove, so that its delays run on the
// time the tests advance by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
// Stove and model are closed while the fake clock is still installed. The optional calls cover a
// test that failed before open() had assigned them.
afterEach(() => {
  stove?.close();
  model?.close();
  vi.useRealTimers();
});

/**
 * Values of the command's records as the app received them, in order; an empty list means the
 * stove has not answered.
 */
const answers = () => app.records().filter((r) => r.tag === 'cmd_factory_reset').map((r) => r.value);

describe('factory reset', () => {
  it('has the text kind in the three-zone description and the flag kind in the heater one', async () => {
    await open('text');
    expect(model.def('cmd_factory_reset')?.kind).toBe('string');
    // The second open() overwrites both variables and afterEach closes only what they hold last,
    // so the first pair is closed here.
    stove.close();
    model.close();
    await open('flag');
    expect(model.def('cmd_factory_reset')?.kind).toBe('bool');
  });

  // Columns: kind, label, options, value sent, expected answers, whether it resets. The text kind
  // answers '1' or '0' and the flag kind true or false; 'silent' gives no answer at all. The wrong
  // key has the right length of 32, so only its content can cause the refusal.
  it.each([
    ['text', 'the key', {}, KEY, ['1'], true],
    ['text', 'another key', {}, 'x'.repeat(32), ['0'], false],
    ['text', 'the key, refused', { answer: 'refuse' }, KEY, ['0'], false],
    ['text', 'the key, without an answer', { answer: 'silent' }, KEY, [], false],
    ['flag', 'true', {}, true, [true], true],
    ['flag', 'true, refused', { answer: 'refuse' }, true, [false], false],
    ['flag', 'true, without an answer', { answer: 'silent' }, true, [], false],
  ] as const)('%s kind sent %s: answers %j and resets: %s', async (kind, _, options, value, answered, reset) => {
    await open(kind, options);
    await app.write([['cmd_factory_reset', value]]);
    await vi.advanceTimersByTimeAsync(200);
    // With the default delay the answer is not immediate: nothing has come 200 ms after the write.
    // The next 5000 ms cover both the answer and the end of the reset.
    expect(answers()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(answers()).toEqual(answered);
    // The seeded model counts as set up, so setup_done stays true unless the reset really ran.
    // After a reset the app must also have been told the new value over the link.
    expect(model.get('setup_done')).toBe(!reset);
    if (reset) expect(app.values().get('setup_done')).toBe(false);
    // The key never comes back over the link.
    expect(JSON.stringify(app.records())).not.toContain(KEY);
    // The stored value is checked as well as the traffic, since a key kept in the model could be
    // read out later.
    expect(model.get('cmd_factory_reset')).not.toBe(KEY);
  });

  it.each(['text', 'flag'] as const)('%s kind: loses the link before answering, and resets nothing', async (kind) => {
    // The 1000 ms step goes well past the 300 ms answer delay, so an empty answer list means the
    // answer was dropped with the link and is not merely late.
    await open(kind, { answer: 'dropLink', answerDelayMs: 300 });
    await app.write([['cmd_factory_reset', kind === 'text' ? KEY : true]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(stove.isConnected).toBe(false);
    expect(app.states.at(-1)).toMatchObject({ state: 'disconnected', reason: expect.stringContaining('factory reset') });
    expect(answers()).toEqual([]);
    expect(model.get('setup_done')).toBe(true);
  });

  it('a phone that disconnects right after the answer does not stop the reset', async () => {
    // The answer is due at 50 ms and the reset finishes at 400 ms. Disconnecting at 100 ms falls
    // between the two, so the rest of the reset has to run without a link.
    await open('flag', { answerDelayMs: 50, doneAfterMs: 400 });
    await app.write([['cmd_factory_reset', true]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(answers()).toEqual([true]);
    await stove.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.get('setup_done')).toBe(false);
  });

  it('after a reset the stove is fresh: no network, no names, no key, not set up', async () => {
    await open('text');
    await app.write([['cmd_factory_reset', KEY]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(model.snapshot()).toMatchObject({ setupDone: false, connection: { wifi: 1, mqtt: 1 } });
    expect([model.get('board_mode'), model.get('wifi_ssid'), model.get('ui_stove_label'), model.get('board_psk')]).toEqual([2, '', '', '']);
  });
});
