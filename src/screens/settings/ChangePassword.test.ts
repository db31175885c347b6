// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { END_USER_EMAIL } from '../../../sim/cloud/seed';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { RouteStack } from '../../foundation/ui/Navigation';
import { ChangePasswordState } from './ChangePasswordState';
import { banner, EN, routes, settingsRig, started } from './settingsRig';
import { createElement } from 'react';

/**
 * The emulated server is fetched with rig.emu() at each use instead of being kept in a constant.
 */
const rig = settingsRig();
const SETTINGS_POSTS = '/auth/self-service/settings';

/**
 * A started state with both fields typed through setText. With one argument the repetition is the
 * same text, so a test that passes two texts is the one that cares about a difference.
 */
function screen(newPassword: string, repeatPassword = newPassword): ChangePasswordState {
  const state = started(new ChangePasswordState(), {});
  state.setText('newPassword', newPassword);
  state.setText('repeatPassword', repeatPassword);
  return state;
}

/**
 * The passwords the emulated server has recorded so far, read anew on each call. An empty list
 * proves that the check stopped the save before any request.
 */
const posted = () => rig.emu().control.requests(SETTINGS_POSTS, 'POST').map((r) => (r.json as { password?: string }).password);

describe('the new password', () => {
  // Both fields hold the same text in each row, so a mismatch cannot be what stops the save.
  // "Abcdef1" has its capital and its digit and fails on length, being one character shorter than
  // the "Abcdefg1" accepted further down. The two rows with blanks pin that the text is not
  // trimmed before the check.
  it.each([
    ['no upper-case letter', 'abcdefg1', 'abcdefg1'],
    ['no digit', 'Abcdefgh', 'Abcdefgh'],
    ['seven characters', 'Abcdef1', 'Abcdef1'],
    ['a sign outside the rule', 'Abcdefg1*', 'Abcdefg1*'],
    ['a trailing blank in both', 'Abcdefg1 ', 'Abcdefg1 '],
    ['a leading blank in both', ' Abcdefg1', ' Abcdefg1'],
  ])('%s: both fields say it is invalid, nothing is sent', async (_n, a, b) => {
    const state = screen(a, b);
    await expect(state.resetPassword()).resolves.toBe(false);
    expect(state.errors).toEqual({ newPassword: EN.changePassSetting_form_error_pass_not_valid, repeatPassword: EN.changePassSetting_form_error_pass_not_valid });
    expect(posted()).toEqual([]);
  });

  // Both texts pass the rule and differ in the last character, so the run gets past the field
  // errors and stops at the comparison, which reports through the banner.
  it('two valid but different passwords: "Passwords do not match", nothing sent', async () => {
    await expect(screen('Abcdefg1', 'Abcdefg2').resetPassword()).resolves.toBe(false);
    expect(banner()).toBe(EN.changePassSetting_banner_error_pass_not_equal);
    expect(posted()).toEqual([]);
  });

  it('an edit clears its field\'s error', async () => {
    const state = screen('abc', 'abc');
    await state.resetPassword();
    // The first attempt marked both fields. Typing in one removes that field's entry and leaves
    // the other until it is edited or the form is sent again.
    state.setText('newPassword', 'Abcdefg1');
    expect(Object.keys(state.errors)).toEqual(['repeatPassword']);
  });

  it('sent as typed: "Password changed", the screen is left, and the new password signs in', async () => {
    // Two routes, so that leaving the screen has one to return to. The state does not wait for the
    // pop, hence the polling below.
    RouteStack.instance.push(createElement('div'), { name: 'SettingsView' });
    RouteStack.instance.push(createElement('div'), { name: 'ChangePasswordView' });
    const state = screen('Stove-Pass_2<>');
    await expect(state.resetPassword()).resolves.toBe(true);
    expect(posted()).toEqual(['Stove-Pass_2<>']);
    expect(banner()).toBe(EN.changePassSetting_banner_pass_changed);
    await expect.poll(routes).toEqual(['SettingsView']);
    // Signing in with the same text shows that the signs in it reached the account unchanged.
    expect((await NetworkManager.login(END_USER_EMAIL, 'Stove-Pass_2<>')).success).toBe(true);
  });

  it('refused by the server: "Unable to change password", the texts stay', async () => {
    // The password itself is valid, so the failure can come from the forced status alone.
    rig.emu().control.forceStatus(SETTINGS_POSTS, 400);
    const state = screen('Abcdefg1');
    await expect(state.resetPassword()).resolves.toBe(false);
    expect(banner()).toBe(EN.changePassSetting_banner_error_pass_impossible_to_change);
    expect(state.texts).toEqual({ newPassword: 'Abcdefg1', repeatPassword: 'Abcdefg1' });
  });

  it('one switch shows and hides both texts', () => {
    const state = screen('Abcdefg1');
    expect(state.hidden).toBe(true);
    state.toggleHidden();
    expect(state.hidden).toBe(false);
  });
});
