/*
 * Checks how a user's consents are weighed against the dates on which the policies last changed,
 * and how decisions are saved to the profile. Consents come from the identity's traits and change
 * dates from a separate request, both answered by fake routes; the outcome is read from the
 * returned flags and from the preferences. Connectivity, configuration, signals and user are
 * shared state, so they are reset before each sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConnectivityForTests, setConnectedForTests } from '../../foundation/services/Connectivity';
import { PrefManager } from '../../foundation/services/PrefManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import { captureLogs, settle } from '../identity/testing';
import { fakeHttp, json, route, signIn } from '../rest/testing';
import { RemoteConfigManager } from './RemoteConfigManager';
import { TermsManager } from './TermsManager';
import { UserManager } from './UserManager';

const HOST = 'http://127.0.0.1:8787';
const consent = (accepted: boolean, date: string) => ({ kind: 'user', accepted, date });

/**
 * Sets up both reads of a check. With 'fail' only the dates request is refused, so the profile
 * still loads.
 */
function cloud(traits: object, dates: { terms?: string; privacy?: string } | 'fail') {
  route({
    'GET /auth/self-service/settings/api': json({ ui: { action: `${HOST}/auth/self-service/settings?flow=1` }, identity: { id: 'i', traits } }),
    'GET /api/v0/tapp/users/dates':
      dates === 'fail'
        ? { status: 500, body: '' }
        : json({ data: { 'terms-policy': { updatedAt: dates.terms }, 'privacy-policy': { updatedAt: dates.privacy } } }),
  });
}

beforeEach(async () => {
  resetConnectivityForTests();
  RemoteConfigManager.resetForTests();
  SignalManager.resetForTests();
  UserManager.reset();
  captureLogs();
  await signIn();
});
afterEach(() => vi.restoreAllMocks());

describe('checkMandatoryTerms', () => {
  // The rows move the acceptance from before the change to the same moment and past it. Equality
  // counts as accepted, even though the two texts differ in their fraction.
  it.each([
    ['accepted before the terms changed', '2024-01-01T10:00:00Z', '2024-02-01T00:00:00', { useAccepted: false, useChanged: true }],
    ['accepted the moment they changed', '2024-02-01T00:00:00Z', '2024-02-01T00:00:00.000Z', { useAccepted: true, useChanged: false }],
    ['accepted after the change', '2024-03-01T00:00:00Z', '2024-02-01T00:00:00', { useAccepted: true, useChanged: false }],
  ])('use %s', async (_w, acceptedAt, changedAt, expected) => {
    // Privacy was accepted a year after its last change, so only the use flags can vary between
    // the rows.
    cloud({ terms_policy: consent(true, acceptedAt), privacy_policy: consent(true, '2024-01-01T00:00:00Z') }, { terms: changedAt, privacy: '2023-01-01T00:00:00' });
    expect(await TermsManager.checkMandatoryTerms()).toEqual({ privacyAccepted: true, privacyChanged: false, ...expected });
    // The preference holds the weighed result: in the first row the trait says accepted, yet false
    // is stored because the terms changed later.
    expect(await PrefManager.get('userTermUse')).toBe(expected.useAccepted);
  });

  it('marketing, location and sharing are measured against the privacy change', async () => {
    // The privacy change of 1 February decides. Marketing, accepted on 15 January, is outdated,
    // though it would pass against the terms date of 1 January. Sharing, accepted on 1 March,
    // stands; location has a late enough date but was declined.
    cloud(
      {
        terms_policy: consent(true, '2024-03-01T00:00:00Z'),
        privacy_policy: consent(true, '2024-03-01T00:00:00Z'),
        marketing_privacy_policy: consent(true, '2024-01-15T00:00:00Z'),
        location_privacy_policy: consent(false, '2024-03-01T00:00:00Z'),
        sharing_privacy_policy: consent(true, '2024-03-01T00:00:00Z'),
      },
      { terms: '2024-01-01T00:00:00', privacy: '2024-02-01T00:00:00' },
    );
    await TermsManager.checkMandatoryTerms();
    // Lets writes that are still under way finish before the preferences are read.
    await settle();
    expect(await PrefManager.get('userTermMarketing')).toBe(false);
    expect(await PrefManager.get('userTermLocation')).toBe(false);
    expect(await PrefManager.get('userTermSharing')).toBe(true);
  });

  it('a failed dates request invalidates nothing', async () => {
    // Without change dates there is nothing to compare, so even a consent from 2020 stays valid
    // and a declined one is reported as declined, not as changed.
    cloud({ terms_policy: consent(true, '2020-01-01T00:00:00Z'), privacy_policy: consent(false, '2020-01-01T00:00:00Z') }, 'fail');
    expect(await TermsManager.checkMandatoryTerms()).toEqual({ useAccepted: true, privacyAccepted: false, useChanged: false, privacyChanged: false });
  });

  it('a failed profile read: nothing accepted, no preference written', async () => {
    // Stored as true so that overwriting it with the false of the result would be noticed.
    await PrefManager.set('userTermUse', true);
    route({});
    expect(await TermsManager.checkMandatoryTerms()).toEqual({ useAccepted: false, privacyAccepted: false, useChanged: false, privacyChanged: false });
    expect(await PrefManager.get('userTermUse')).toBe(true);
  });

  it('offline: the stored flags, no request', async () => {
    await PrefManager.set('userTermUse', true);
    // Only the use flag was stored, so privacy reads as not accepted; neither can count as changed
    // without the cloud's dates.
    setConnectedForTests(false);
    expect(await TermsManager.checkMandatoryTerms()).toEqual({ useAccepted: true, privacyAccepted: false, useChanged: false, privacyChanged: false });
    expect(fakeHttp().requests).toEqual([]);
  });
});

describe('saving decisions', () => {
  it('saveSignupTerms without sharing leaves the sharing traits as they were', async () => {
    // Gives the user an earlier sharing consent, whose old date must come back unchanged in the
    // saved body.
    UserManager.updateTraits({ traits: { sharing_privacy_policy: consent(true, '2020-01-01T00:00:00Z') } });
    route({ 'GET /auth/self-service/settings/api': json({ ui: { action: `${HOST}/auth/self-service/settings?flow=1` } }), 'POST /auth/self-service/settings': json({}) });
    // The sharing argument is left out here; the third one, false, is marketing.
    expect((await TermsManager.saveSignupTerms(true, true, false, true)).success).toBe(true);
    // The last request is the POST, which follows the GET that supplies its address. Its body is
    // flat, with dotted keys and the accepted flag as text.
    const body = JSON.parse(fakeHttp().requests.at(-1)!.body!);
    expect(body['traits.sharing_privacy_policy.date']).toBe('2020-01-01T00:00:00Z');
    expect(body['traits.marketing_privacy_policy.accepted']).toBe('false');
    expect(body['traits.terms_policy.kind']).toBe('user');
    expect(body.method).toBe('profile');
    // The preferences change only at the next check.
    expect(await PrefManager.get('userTermUse')).toBe(false);
  });

  // The digits are read as local time: a trailing Z does not shift the hour, and milliseconds are
  // dropped. Month 0 is January in the `Date` constructor. Text that is no date and a missing
  // value both give undefined.
  it.each([
    ['2024-01-01T10:00:00Z', new Date(2024, 0, 1, 10, 0, 0)],
    ['2024-01-01T10:00:00.123', new Date(2024, 0, 1, 10, 0, 0)],
    ['yesterday', undefined],
    [undefined, undefined],
  ])('parseDateFromString(%j)', (text, date) => {
    expect(TermsManager.parseDateFromString(text)).toEqual(date);
  });
});
