/*
 * Counts component renders to check how stove values reach the screen, over Bluetooth or from the
 * cloud, on a shown or a covered route. Values go through `arrive` into the shared
 * `ParamsManager`, whose listeners wake the hooks. A test copies the tally in `renders` first and
 * then compares differences, so mounting renders do not count. The singletons are shared by the
 * tests, so `beforeEach` resets them and installs a model again.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateParamsFromApi } from '../../cloud/services/ParamsManagerCloud';
import { packetStore } from '../../device/ble/testing/packetStore';
import { ParamsManager } from '../../device/store/ParamsManager';
import { Signal } from '../../foundation/services/CommonEnums';
import { SignalManager } from '../../foundation/services/SignalManager';
import { RouteHost, RouteStack, Utils } from '../../foundation/ui/Navigation';
import { useStoveValue } from './useStoveValue';
import { useVulcoraState } from './useVulcoraState';
import { VulcoraState } from './VulcoraState';

const renders: Record<string, number> = {};
const counted = (name: string) => (renders[name] = (renders[name] ?? 0) + 1);

/** Shows one parameter's value through the hook and counts its renders. */
function Reading({ name, tag }: { name: string; tag: string }) {
  const value = useStoveValue((s) => s.getParam(tag)?.currentValue);
  counted(name);
  return <p data-testid={name}>{String(value)}</p>;
}

/** A screen state that listens to the whole store and counts the screen's renders. */
class Listening extends VulcoraState<{ name: string }> {
  override initState(): void {
    super.initState();
    this.paramsManager();
  }
}
/**
 * `Reading` is not memoised, so a render of this screen also renders it. The two are tallied
 * apart, as `below` and `below-value` for example.
 */
function ListeningScreen({ name }: { name: string }) {
  useVulcoraState(() => new Listening(), { name });
  counted(name);
  return <Reading name={`${name}-value`} tag="setpt_tzone1" />;
}

const hex = (text: string) => Uint8Array.from(text.split(' ').map((b) => parseInt(b, 16)));

// The stove's notification and the cloud's answer of the same values: set point 21.5 and fan 7.
const sources = {
  // The set point takes two bytes and the fan one: `00 d7` is 215, which the store shows as 21.5.
  ble: (setpoint: string, fan: string) => ParamsManager.instance.updateParamsFromBle(hex(`01 01 23 ${setpoint} 02 02 ${fan}`)),
  // Joins the same two bytes into one number, `00d7` = 215, so both sources deliver equal raw
  // values. `replace` drops just the first space, so a set point must be exactly two bytes.
  cloud: (setpoint: string, fan: string) => updateParamsFromApi(ParamsManager.instance, { setpt_tzone1: parseInt(setpoint.replace(' ', ''), 16), setpt_vzone1: parseInt(fan, 16) }),
};
type Source = keyof typeof sources;

async function arrive(source: Source, setpoint = '00 d7', fan = '07'): Promise<void> {
  // The awaited `act` flushes the renders caused by the arrival, so counts can be read right after
  // it.
  await act(async () => void (await sources[source](setpoint, fan)));
}

beforeEach(() => {
  ParamsManager.resetForTests();
  RouteStack.resetForTests();
  SignalManager.resetForTests();
  const { params, events, stoveStates } = packetStore();
  ParamsManager.instance.installModel({ params: [...params], events: [...events], stoveStates: [...stoveStates], profiles: new Map(), factory: '', model: '' });
  // Emptied in place, because `counted` and the tests hold this same object.
  for (const k of Object.keys(renders)) delete renders[k];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('one read path', () => {
  it.each<[string, Source[], number]>([
    ['from the cloud', ['cloud'], 1],
    ['over Bluetooth', ['ble'], 1],
    ['from the cloud, then the same over Bluetooth', ['cloud', 'ble'], 1],
    ['over Bluetooth, then the same from the cloud', ['ble', 'cloud'], 1],
    ['twice over Bluetooth', ['ble', 'ble'], 1],
  ])('a new set point %s renders its reader once; the fan reader stays', async (_case, arrivals, times) => {
    render(
      <>
        <Reading name="setpoint" tag="setpt_tzone1" />
        <Reading name="fan" tag="setpt_vzone1" />
      </>,
    );
    // The first value arrives before counting starts, so the change from no value to 21.5 stays
    // out of the difference. The fan gets 0 here and again below, so its reader has no reason to
    // render.
    await arrive(arrivals[0], '00 d7', '00');
    const before = { ...renders };
    // In the two-arrival cases the second brings 216 again; the hook finds it equal to the held
    // value, so the count stays 1.
    for (const a of arrivals) await arrive(a, '00 d8', '00');
    expect(renders.setpoint - before.setpoint).toBe(times);
    expect(renders.fan - before.fan).toBe(0);
    expect(document.querySelector('[data-testid=setpoint]')?.textContent).toBe('21.6');
  });

  it('a cloud answer notifies the store once, as a Bluetooth notification does', async () => {
    const seen: Record<Source, number> = { ble: 0, cloud: 0 };
    for (const source of ['ble', 'cloud'] as const) {
      const listener = () => void seen[source]++;
      ParamsManager.instance.addListener(listener);
      // Both rounds send the same values, so the cloud's count of 1 also shows that an arrival
      // that changes nothing still notifies.
      await arrive(source);
      ParamsManager.instance.removeListener(listener);
    }
    expect(seen).toEqual({ ble: 1, cloud: 1 });
  });
});

describe('a covered route', () => {
  function twoRoutes() {
    render(<RouteHost />);
    act(() => {
      Utils.navigateTo(<ListeningScreen name="below" />, { name: 'below' });
      Utils.navigateTo(<ListeningScreen name="above" />, { name: 'above' });
    });
  }

  it('does not render for new values or the refresh signal; it renders once when shown again', async () => {
    twoRoutes();
    const before = { ...renders };
    await arrive('ble', '00 c8');
    // Two values arrive while covered, 200 and then 201. After the pop one render must show just
    // the last, 20.1.
    await arrive('cloud', '00 c9');
    act(() => SignalManager.instance.sendSignal(Signal.refresh));
    expect(renders.below - before.below).toBe(0);
    expect(renders['below-value'] - before['below-value']).toBe(0);
    // The shown screen is the control: it proves that the arrivals and the signal did cause
    // renders.
    expect(renders.above - before.above).toBeGreaterThan(0);
    act(() => void RouteStack.instance.pop());
    expect(renders.below - before.below).toBe(1);
    expect(renders['below-value'] - before['below-value']).toBe(1);
    expect(document.querySelector('[data-testid=below-value]')?.textContent).toBe('20.1');
  });

  it('shown again with nothing changed meanwhile, it does not render', async () => {
    twoRoutes();
    const before = { ...renders };
    // The pop wakes the stack's listeners, but the value equals the held one and no `setState` is
    // pending.
    act(() => void RouteStack.instance.pop());
    expect(renders['below-value'] - before['below-value']).toBe(0);
    expect(renders.below - before.below).toBe(0);
  });
});
