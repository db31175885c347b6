import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureSignals } from '../../cloud/identity/testing';
import { ApiResponse } from '../../cloud/rest/ApiResponse';
import { TermsManager } from '../../cloud/services/TermsManager';
import { Signal } from '../../foundation/services/CommonEnums';
import { DialogManager } from '../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { TermsState, type Consent } from './TermsState';
import { EN, banner, recordOverlay, resetScreens, withTexts } from './testing';

const next = vi.hoisted(() => ({ chooseFirstView: vi.fn(async () => {}) }));
vi.mock('./session', async (original) => ({ ...(await original<typeof import('./session')>()), chooseFirstView: next.chooseFirstView }));

let state: TermsState;
let save: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  resetScreens();
  next.chooseFirstView.mockClear();
  save = vi.spyOn(TermsManager, 'saveSignupTerms').mockResolvedValue(ApiResponse.ok());
  state = withTexts(new TermsState(), { updated: false });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const turnOn = (...consents: Consent[]) => consents.forEach((c) => state.toggle(c));

describe('terms acceptance', () => {
  it('nothing is on at start, whatever was accepted before', () => {
    expect(state.values).toEqual({ use: false, privacy: false, location: false, marketing: false });
  });

  it.each<[string, Consent[]]>([
    ['nothing', []],
    ['only the terms of use', ['use']],
    ['only the privacy policy, with both consents', ['privacy', 'location', 'marketing']],
  ])('%s accepted: the banner, nothing sent', async (_n, on) => {
    turnOn(...on);
    await state.confirm();
    expect(banner()).toBe(EN.terms_banner_error_check);
    expect(save).not.toHaveBeenCalled();
  });

  it.each<[string, Consent[], [boolean, boolean, boolean, boolean]]>([
    ['both consents off are saved as refused', ['use', 'privacy'], [true, true, false, false]],
    ['the location consent alone', ['use', 'privacy', 'location'], [true, true, false, true]],
    ['the marketing consent alone', ['use', 'privacy', 'marketing'], [true, true, true, false]],
  ])('%s, then the success notice and the next screen', async (_n, on, saved) => {
    turnOn(...on);
    const overlay = recordOverlay();
    await state.confirm();
    expect(save).toHaveBeenCalledWith(...saved);
    expect(overlay).toEqual(['loading', 'success']);
    expect(LoadingOverlay.instance.state).toEqual({ kind: 'success', text: EN.terms_dialog_success });
    expect(next.chooseFirstView).toHaveBeenCalledOnce();
  });

  it('a failed save: the server banner, no success notice, the switches stay and a second confirm sends again', async () => {
    save.mockResolvedValueOnce(ApiResponse.fail(undefined, 500));
    turnOn('use', 'privacy', 'marketing');
    const overlay = recordOverlay();
    await state.confirm();
    expect(banner()).toBe(EN.terms_banner_error_server);
    expect(overlay).toEqual(['loading', 'hidden']);
    expect(state.values).toEqual({ use: true, privacy: true, location: false, marketing: true });
    expect(next.chooseFirstView).not.toHaveBeenCalled();
    await state.confirm();
    expect(save).toHaveBeenCalledTimes(2);
    expect(next.chooseFirstView).toHaveBeenCalledOnce();
  });

  it.each([
    ['Yes signs out', 'positive' as const, [Signal.logout]],
    ['No stays', 'negative' as const, []],
  ])('the logout icon asks first: %s', async (_n, button, signals) => {
    const seen = captureSignals();
    const done = state.logout();
    expect(DialogManager.instance.open[0].text).toBe(EN.terms_dialog_exit_confirm);
    DialogManager.instance.pressButton(button);
    await done;
    expect(seen.map((s) => s.signal)).toEqual(signals);
  });
});
