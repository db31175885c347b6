/*
 * Runs lazy screens through a mounted route host to check loading, failure, retry, the way back
 * and opening by name. Hand-settled importers hold a load open, so the loader can be seen before
 * the view or the error page replaces it. Each test starts from a reset route stack, and the
 * shared factory table is emptied afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/AppLocalizations';
import { RouteHost, RouteStack, Utils } from '../../foundation/ui/Navigation';
import { LocalizationContext } from '../../foundation/ui/VulcoraLoc';
import { lazyScreen } from './lazyScreen';
import { installScreenFactories, openScreen, screenFactories } from './screenFactories';

function NoteView({ text }: { text: string }) {
  return <p>note {text}</p>;
}
/**
 * `memo` returns an object, not a function, so this view takes the other branch of the export
 * check in `lazyScreen`.
 */
const MemoView = memo(function MemoView({ text }: { text: string }) {
  return <p>memo {text}</p>;
});
/**
 * `never` is assignable to a view's return type, so the name still passes as a view export.
 */
function BrokenView(): never {
  throw new Error('cannot draw');
}
const noteModule = { NoteView, MemoView, BrokenView };

/** An importer whose answers the test gives one at a time. */
function importer() {
  const calls: { resolve: (m: typeof noteModule) => void; reject: (e: Error) => void }[] = [];
  // A promise's executor runs at once, so each `load()` has its entry in `calls` on return; the
  // array's length counts the imports.
  const load = () => new Promise<typeof noteModule>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

function renderApp() {
  render(
    <LocalizationContext.Provider value={lookupAppLocalizations('en')}>
      <RouteHost />
    </LocalizationContext.Provider>,
  );
}

const top = () => RouteStack.instance.top?.name;
const loader = () => screen.queryByRole('progressbar', { name: 'Loading...' });
const retry = () => screen.queryByRole('button', { name: 'Retry' });

beforeEach(() => {
  RouteStack.resetForTests();
  renderApp();
});

afterEach(() => {
  cleanup();
  // Keys are deleted in place because `installScreenFactories` merges into this one object and
  // lookups read it.
  for (const key of Object.keys(screenFactories)) delete screenFactories[key as keyof typeof screenFactories];
});

describe('a lazy route', () => {
  it('shows the loader until its screen is loaded, is named after the view, and opens at once the next time', async () => {
    const { load, calls } = importer();
    const note = lazyScreen(load, 'NoteView');
    // Leaving `act` flushes the route's effect, which starts the import, so `calls[0]` exists from
    // here on.
    act(() => void Utils.navigateTo(note({ text: 'one' })));
    expect(top()).toBe('NoteView');
    expect(loader()).not.toBeNull();
    expect(screen.queryByText('note one')).toBeNull();
    // The async `act` lets the promise chain run through: the view is stored on the module, then
    // the route renders again.
    await act(async () => calls[0].resolve(noteModule));
    expect(screen.getByText('note one')).toBeTruthy();
    expect(loader()).toBeNull();
    // Both routes share one screen module. Its view is already set on this route's first render,
    // so a synchronous `act` is enough and the importer isn't called again.
    act(() => void Utils.navigateTo(note({ text: 'two' })));
    expect(screen.getByText('note two')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('shows the error page when its code fails to load, and loads again on retry', async () => {
    const { load, calls } = importer();
    const note = lazyScreen(load, 'NoteView');
    act(() => void Utils.navigateTo(note({ text: 'first' })));
    // The rejection clears the module's pending promise before the route sees the error; otherwise
    // a retry would get the same failed promise back.
    await act(async () => calls[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByText('Loading error')).toBeTruthy();
    expect(loader()).toBeNull();
    // The only route: nowhere to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Retry clears the failed flag, which reruns the load effect and adds `calls[1]`. The route
    // keeps its props, hence "note first" below.
    fireEvent.click(retry()!);
    expect(loader()).not.toBeNull();
    await act(async () => calls[1].resolve(noteModule));
    expect(screen.getByText('note first')).toBeTruthy();
  });

  it('offers the way back from a failed route to the page below', async () => {
    const { load, calls } = importer();
    const note = lazyScreen(load, 'NoteView');
    // A page below makes the stack poppable, and only then does the error page show its back
    // button.
    act(() => void Utils.navigateTo(<p>home</p>, { name: 'Home' }));
    act(() => void Utils.navigateTo(note({ text: 'x' })));
    await act(async () => calls[0].reject(new Error('gone')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(top()).toBe('Home');
  });

  it('keeps a screen that throws while drawing to its own route', async () => {
    // React logs errors caught by a boundary to the console; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The import succeeds here and drawing throws, so the error page comes from the route's error
    // boundary, not from the failed-load branch.
    const broken = lazyScreen(async () => noteModule, 'BrokenView');
    act(() => void Utils.navigateTo(<p>home</p>, { name: 'Home' }));
    await act(async () => void Utils.navigateTo(broken({})));
    expect(screen.getByText('Loading error')).toBeTruthy();
    expect(retry()).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(top()).toBe('Home');
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('takes a memo view as well', async () => {
    const memoScreen = lazyScreen(async () => noteModule, 'MemoView');
    await act(async () => void Utils.navigateTo(memoScreen({ text: 'kept' })));
    expect(screen.getByText('memo kept')).toBeTruthy();
    expect(top()).toBe('MemoView');
  });

  it('fails on a module that does not export the view, as a failed load', async () => {
    // The cast hides the missing export from the compiler. At run time the lookup gives undefined,
    // the importer throws, and the rejection takes the same path as a failed download.
    const missing = lazyScreen(async () => ({}) as typeof noteModule, 'NoteView');
    await act(async () => void Utils.navigateTo(missing({ text: '' })));
    expect(screen.getByText('Loading error')).toBeTruthy();
  });
});

describe('opening a screen by name', () => {
  it('draws the registered factory with the props, as its named route', async () => {
    installScreenFactories({ terms: lazyScreen(async () => ({ TermsView: ({ updated }: { updated: boolean }) => <p>updated {String(updated)}</p> }), 'TermsView') });
    await act(async () => void openScreen('terms', { updated: true }, { removeAllPrevious: true }));
    // The route is named after the view's export, not after the table key `terms`.
    expect(top()).toBe('TermsView');
    expect(screen.getByText('updated true')).toBeTruthy();
  });

  it('refuses a name no area registered', () => {
    // The lookup throws before any navigation starts, so neither `act` nor a route is involved.
    expect(() => openScreen('stoveList')).toThrow('stoveList screen not registered');
  });
});
