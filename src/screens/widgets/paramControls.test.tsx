/*
 * Checks the small parameter, temperature, event and weather widgets, mostly by rendering them and
 * reading the resulting DOM. Pure helpers such as the temperature splitter and the weather line
 * are also called directly with tables of inputs. Rendering that needs texts goes through one
 * English wrapper, so buttons can be found by their localised names. Parameter tests build real
 * parameter objects from a common base and, where text is edited, pair them with a recording
 * store. Long presses run on fake timers, and the DOM is emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParamInt16, ParamString, ParamUnit } from '../../device/params/Param';
import { EventSeverity } from '../../foundation/services/CommonEnums';
import { LONG_PRESS_MS } from '../../foundation/ui/useLongPress';
import { LocalizationContext } from '../../foundation/ui/VulcoraLoc';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { EditableParamListItem, TextEditingController, applyParamTextDefault, editParamText, type ParamTextWriter } from './EditableParamListItem';
import { EventIcon, eventIconLook } from './EventIcon';
import { ParamControllerRow } from './ParamControllerRow';
import { ParamListItem } from './ParamListItem';
import { TempTextWidget, tempTextParts } from './TempTextWidget';
import { WeatherWidget, weatherView } from './WeatherWidget';

const en = new AppLocalizationsEn();
/**
 * Supplies the texts through the context, so the expected names come from the same object the
 * widgets read and don't depend on a device language.
 */
const inEnglish = (ui: ReactNode) => render(<LocalizationContext.Provider value={en}>{ui}</LocalizationContext.Provider>);
/**
 * Shared parameter fields; tests spread it first, so a tag given after it replaces the contact
 * address tag.
 */
const base = { id: 1, tag: 'sys_contact_email', group: 'cfg_contact', isWritable: true, isReadable: true };

// Without unmounting, screen queries would also find buttons left by an earlier test, and the
// single-match ones would throw.
afterEach(cleanup);

describe('TempTextWidget', () => {
  // The split works on the text with one decimal, not on the number: -0.04 becomes "-0.0" and so
  // keeps its minus sign in the integer part. The last four rows have no finite number and give
  // undefined.
  it.each([
    [21, { integer: '21', decimal: '.0', degree: true }],
    [21.5, { integer: '21', decimal: '.5', degree: true }],
    [-3.5, { integer: '-3', decimal: '.5', degree: true }],
    [-0.04, { integer: '-0', decimal: '.0', degree: true }],
    [undefined, undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('%s splits into %o', (t, parts) => {
    expect(tempTextParts(t)).toEqual(parts);
  });

  // Lists each span as its text and inline font size, in drawing order, so one comparison covers
  // content, order and size.
  function runs(ui: ReactNode) {
    const { container } = render(ui);
    return [...container.querySelectorAll('.vc-temp-text span')].map((s) => [s.textContent, (s as HTMLElement).style.fontSize]);
  }

  it('draws the decimals at 0.6 of the size, the degree sign either way, "-" small without a value', () => {
    // The small run is 30 × 0.6 = 18 px; the degree sign keeps the full 30. Each size is still
    // multiplied by the text scale variable, which falls back to 1.
    expect(runs(<TempTextWidget temperature={21} fontSize={30} decimals />)).toEqual([
      ['21', 'calc(30px * var(--vc-text-scale, 1))'],
      ['.0', 'calc(18px * var(--vc-text-scale, 1))'],
      ['°', 'calc(30px * var(--vc-text-scale, 1))'],
    ]);
    cleanup();
    // Leaving the decimals out cuts them rather than rounding, and the degree sign stays because
    // it depends on the split, not on this option.
    expect(runs(<TempTextWidget temperature={21} fontSize={30} decimals={false} />).map(([t]) => t)).toEqual(['21', '°']);
    cleanup();
    // The lone dash takes the small size too: 25 × 0.6 = 15 px.
    expect(runs(<TempTextWidget fontSize={25} decimals />)).toEqual([['-', 'calc(15px * var(--vc-text-scale, 1))']]);
  });
});

describe('ParamControllerRow', () => {
  // Fake timers must be in place before a press begins, since a timer started on the real clock
  // would not move with advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const minus = () => screen.getByRole('button', { name: en.common_btn_decrease });
  const plus = () => screen.getByRole('button', { name: en.common_btn_increase });

  it('disabled shows the content alone, with no button', () => {
    // Both tap callbacks are passed on purpose: the disabled flag has to win over them.
    inEnglish(<ParamControllerRow content={<span>21°</span>} disabled addAction={() => {}} removeAction={() => {}} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByText('21°')).toBeTruthy();
  });

  it('taps run the tap callbacks; a long press runs start, its release runs end and no tap', () => {
    const calls: string[] = [];
    const log = (name: string) => () => calls.push(name);
    inEnglish(
      <ParamControllerRow
        label="Set temperature"
        content="20"
        removeAction={log('remove')}
        addAction={log('add')}
        addLongPressStartAction={log('addStart')}
        addLongPressEndAction={log('addEnd')}
      />,
    );
    expect(screen.getByRole('group', { name: 'Set temperature' })).toBeTruthy();
    fireEvent.click(minus());
    fireEvent.click(plus());
    fireEvent.pointerDown(plus(), { button: 0 });
    // Moves the clock by exactly the long-press time; act lets React apply resulting updates
    // before the next event.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(plus());
    // A browser sends a click after the pointer is released, so the test does too. The expected
    // list holds "add" once, from the plain tap, which shows that this click was swallowed.
    fireEvent.click(plus());
    expect(calls).toEqual(['remove', 'add', 'addStart', 'addEnd']);
  });

  it('without a tap callback the button is drawn disabled, yet its long press still starts', () => {
    const calls: string[] = [];
    inEnglish(<ParamControllerRow content="100" removeAction={() => calls.push('remove')} addLongPressStartAction={() => calls.push('addStart')} />);
    // The disabled look is read from attributes, because the button must still receive pointer
    // events for its long press.
    expect(plus().getAttribute('aria-disabled')).toBe('true');
    expect(plus().dataset.inactive).toBe('true');
    expect(minus().getAttribute('aria-disabled')).toBeNull();
    // This click must leave no trace; only the later press may add to the list.
    fireEvent.click(plus());
    fireEvent.pointerDown(plus(), { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(calls).toEqual(['addStart']);
  });
});

describe('ParamListItem', () => {
  // Number and text parameters differ when unset: the number's own value text is "-" and is shown
  // as it stands, while an empty text becomes "No value". For a secret the given text is ignored
  // and only the stored value counts, so "hunter22" handed to an unset password still shows "No
  // value". The mask has eight dots whatever the length of the password.
  it.each([
    ['the given text', new ParamInt16({ ...base, tag: 'stat_ignitions', unit: ParamUnit.integer, defaultValues: [4] }), 'twelve', 'twelve'],
    ['the value text', new ParamInt16({ ...base, tag: 'stat_ignitions', unit: ParamUnit.integer, defaultValues: [4] }), undefined, '4 '],
    ['"-" for a number without value', new ParamInt16({ ...base, tag: 'stat_ignitions', unit: ParamUnit.integer }), undefined, '-'],
    ['"No value" for a text without value', new ParamString({ ...base, tag: 'wifi_ssid', unit: ParamUnit.text }), undefined, 'No value'],
    ['a password masked', new ParamString({ ...base, tag: 'wifi_password', unit: ParamUnit.password, defaultValues: ['hunter22'] }), undefined, '\u2022'.repeat(8)],
    ['a password masked even when given as text', new ParamString({ ...base, tag: 'wifi_password', unit: ParamUnit.password }), 'hunter22', 'No value'],
    ['"No value" for an empty password', new ParamString({ ...base, tag: 'wifi_password', unit: ParamUnit.password, defaultValues: [''] }), undefined, 'No value'],
  ])('shows %s', (_name, param, text, shown) => {
    const { container } = inEnglish(<ParamListItem param={param} valueText={text} />);
    expect(container.querySelector('.vc-param-item-title')?.textContent).toBe(param.titleOrTag);
    expect(container.querySelector('.vc-param-item-value')?.textContent).toBe(shown);
  });
});

describe('EditableParamListItem', () => {
  /** A store that takes what the parameter validates, unless told to refuse. */
  function store(param: ParamString, refuse = false): ParamTextWriter & { writes: unknown[] } {
    const writes: unknown[] = [];
    return {
      writes,
      // The attempt is recorded before the verdict, so refused writes appear in the list as well.
      // When refusing, the parameter isn't touched, because the condition stops before setValue.
      setParamValue(tag, v) {
        expect(tag).toBe(param._tag);
        writes.push(v);
        return !refuse && param.setValue(v);
      },
    };
  }
  // Builds an address parameter; leaving out the value keeps it unset, which differs from passing
  // an empty string.
  const email = (value?: string, defaults: string[] = []) => {
    const p = new ParamString({ ...base, unit: ParamUnit.email, defaultValues: defaults });
    if (value !== undefined) p.value = value;
    return p;
  };

  // Columns after the name: refuse, typed text, field text afterwards, attempted writes, stored
  // value. A malformed address and a refusal both keep the old stored value, but only the refusal
  // resets the field; unfinished typing such as "ada@" has to survive so the user can go on.
  it.each([
    ['a malformed address stays as typed, nothing written', false, 'ada@', 'ada@', [], 'old@example.test'],
    ['a valid address is written', false, 'ada@example.test', 'ada@example.test', ['ada@example.test'], 'ada@example.test'],
    ['an empty text is valid and written', false, '', '', [''], ''],
    ['a refusal puts the stored value back', true, 'ada@example.test', 'old@example.test', ['ada@example.test'], 'old@example.test'],
  ])('%s', (_name, refuse, typed, field, writes, stored) => {
    const p = email('old@example.test');
    const s = store(p, refuse);
    const c = new TextEditingController('old@example.test');
    editParamText(s, p, c, typed);
    expect(c.text).toBe(field);
    expect(s.writes).toEqual(writes);
    expect(p.currentValue).toBe(stored);
  });

  it('the default button exists only for a non-empty default and shows it once stored', () => {
    // An empty string as default must count as no default, so the button is absent.
    const none = email('x@example.test', ['']);
    inEnglish(<EditableParamListItem param={none} controller={new TextEditingController('')} store={store(none)} />);
    expect(screen.queryByRole('button', { name: en.widBuilder_editable_string_btn_default })).toBeNull();
    cleanup();

    const p = email('x@example.test', ['service@example.test']);
    const c = new TextEditingController('x@example.test');
    const s = store(p);
    inEnglish(<EditableParamListItem param={p} controller={c} store={s} />);
    fireEvent.click(screen.getByRole('button', { name: en.widBuilder_editable_string_btn_default }));
    expect(s.writes).toEqual(['service@example.test']);
    // The field is read from the DOM, not the controller, to prove that the new text reached the
    // screen.
    expect((screen.getByRole('textbox', { name: p.titleOrTag }) as HTMLInputElement).value).toBe('service@example.test');
    // A refusing store makes the helper report false.
    expect(applyParamTextDefault(store(p, true), p, new TextEditingController('kept'))).toBe(false);
  });

  it('typing goes through the field; a password unit is hidden unless told otherwise', () => {
    const p = email('a@example.test');
    const c = new TextEditingController('a@example.test');
    const s = store(p);
    inEnglish(<EditableParamListItem param={p} controller={c} store={s} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'b@example.test' } });
    expect(s.writes).toEqual(['b@example.test']);
    cleanup();
    const pw = new ParamString({ ...base, tag: 'wifi_password', unit: ParamUnit.password });
    const { container, rerender } = inEnglish(<EditableParamListItem param={pw} controller={new TextEditingController('')} store={store(pw)} />);
    // Queried by element because a password input has no textbox role, so getByRole would not find
    // it.
    expect(container.querySelector('input')?.type).toBe('password');
    // A rerender replaces the whole tree, so the provider has to be wrapped around the item again
    // by hand.
    rerender(
      <LocalizationContext.Provider value={en}>
        <EditableParamListItem param={pw} obscure={false} controller={new TextEditingController('')} store={store(pw)} />
      </LocalizationContext.Provider>,
    );
    expect(container.querySelector('input')?.type).toBe('text');
  });
});

describe('EventIcon', () => {
  // Six severities share four icons: unknown falls back to info, and homeless looks like critical.
  it.each([
    [EventSeverity.unknown, 'info'],
    [EventSeverity.info, 'info'],
    [EventSeverity.warning, 'warning'],
    [EventSeverity.error, 'error'],
    [EventSeverity.critical, 'dangerous'],
    [EventSeverity.homeless, 'dangerous'],
  ])('severity %s shows the %s icon', (severity, kind) => {
    expect(eventIconLook(severity).kind).toBe(kind);
    // The second half checks that the component draws the kind the helper chose, at its default
    // width of 40.
    const { container } = render(<EventIcon severity={severity} />);
    expect(container.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(kind);
    expect(container.querySelector('svg')?.getAttribute('width')).toBe('40');
  });
});

describe('WeatherWidget', () => {
  // The order matters, since weatherView picks fields by position: place, icon, temperature and
  // humidity are items 1 to 4, and the time and coordinates are not displayed.
  const entry = (temperature: string, humidity: string) => ['2026-01-01 10:00:00', 'Bled', '04d', temperature, humidity, '46.37', '14.11'];

  // Temperature and humidity drop out independently. The separator belongs to the humidity part,
  // so it is kept when the temperature is empty and vanishes with the humidity.
  it.each([
    ['temperature and humidity', entry('3.5', '60'), '3.5°  |  60%'],
    ['no temperature: the line starts with the separator', entry('', '60'), '  |  60%'],
    ['no humidity', entry('3.5', ''), '3.5°'],
  ])('%s', (_name, data, line) => {
    expect(weatherView(data)).toEqual({ image: 'assets/images/icon_weather_04d.svg', place: 'Bled', line });
  });

  it('shows nothing for an empty cache', () => {
    // The injected source replaces the default one, so the shared weather cache isn't read and no
    // refresh starts.
    const { container } = render(<WeatherWidget source={() => []} />);
    expect(container.innerHTML).toBe('');
  });
});
