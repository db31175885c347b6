/*
 * Checks the user state that UserManager keeps in static fields, and the small parsers next to it.
 * Most cases feed an identity through updateTraits or a setter and read the result back through
 * the getters, which covers the path from JSON to the flat map of texts. The rest cover the
 * preferences, the UTC stamp and the conversion of another user's profile. Static state outlives a
 * test, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefManager } from '../../foundation/services/PrefManager';
import { UserType } from '../../foundation/services/CommonEnums';
import { UserApi } from '../models/UserApi';
import { UserManager, UserParser, UserTraits, utcStamp } from './UserManager';

beforeEach(() => UserManager.reset());
afterEach(() => vi.useRealTimers());

/**
 * The traits sit under a "traits" key because the paths that updateTraits follows begin with it.
 */
const identity = (traits: object) => ({ id: 'id-1', traits });

describe('UserManager traits', () => {
  it('copies names, phone and consents, JSON true becoming "true"', () => {
    UserManager.updateTraits(
      identity({
        email: 'ann@example.com',
        name: { first: 'Ann', last: 'Lee' },
        phone: { mobile: '+39 1' },
        terms_policy: { kind: 'user', accepted: true, date: '2024-01-01T10:00:00Z' },
        privacy_policy: { accepted: 'TRUE' },
      }),
    );
    expect([UserManager.getTraitsEmail(), UserManager.getTraitsFirstName(), UserManager.getTraitsLastName(), UserManager.getTraitsPhone()]).toEqual([
      'ann@example.com',
      'Ann',
      'Lee',
      '+39 1',
    ]);
    expect(UserManager.getTermUseAccepted()).toBe(true);
    expect(UserManager.getTermUseDate()).toBe('2024-01-01T10:00:00Z');
    // Only the exact text "true" counts.
    expect(UserManager.getTermPrivacyAccepted()).toBe(false);
    // The identity has no marketing consent at all, and an absent decision reads as not accepted.
    expect(UserManager.getTermMarketingAccepted()).toBe(false);
  });

  it('an update without a phone keeps the earlier phone', () => {
    UserManager.updateTraits(identity({ phone: { mobile: '123' } }));
    // This identity lacks the phone path, so the update skips it instead of erasing the value.
    UserManager.updateTraits(identity({ email: 'x@y.z' }));
    expect(UserManager.getTraitsPhone()).toBe('123');
  });

  it('a plain trait that is not a text fails the update and changes nothing', () => {
    UserManager.updateTraits(identity({ name: { first: 'Ann' } }));
    // "Bob" is valid and is collected before the 7 is reached, so this shows that nothing is
    // written until every trait has been checked.
    expect(() => UserManager.updateTraits(identity({ name: { first: 'Bob', last: 7 } }))).toThrow();
    expect(UserManager.getTraitsFirstName()).toBe('Ann');
  });

  it('a decision is stored as kind, accepted and the UTC time', () => {
    vi.useFakeTimers();
    // Date.UTC counts months from 0, so 4 is May. The expected text is the same in whatever time
    // zone the tests run.
    vi.setSystemTime(new Date(Date.UTC(2024, 4, 6, 10, 20, 30)));
    UserManager.setTermSharing(false);
    expect(utcStamp(new Date())).toBe('2024-05-06T10:20:30');
    expect(UserManager.getTermSharingDate()).toBe('2024-05-06T10:20:30Z');
    expect(UserManager.getTermSharingAccepted()).toBe(false);
  });

  it('traits() adds the stored e-mail when missing and answers the map itself', async () => {
    // The map is empty after the reset, so the e-mail can only come from the preference.
    await PrefManager.set('userEmail', 'ann@example.com');
    const a = await UserManager.traits();
    expect(a.get('traits.email')).toBe('ann@example.com');
    // toBe compares identity: a second call must hand out the same Map, not an equal copy.
    expect(await UserManager.traits()).toBe(a);
  });

  it('loadFromPrefs reads the four values; reset clears them', async () => {
    await PrefManager.set('userEmail', 'ann@example.com');
    await PrefManager.set('userId', 'id-9');
    await PrefManager.set('userType', UserType.user);
    await PrefManager.set('userCatAllowed', true);
    await UserManager.loadFromPrefs();
    expect([UserManager.userId, UserManager.userEmail, UserManager.userType, UserManager.userCatAllowed]).toEqual(['id-9', 'ann@example.com', UserType.user, true]);
    UserManager.reset();
    expect([UserManager.userId, UserManager.userEmail, UserManager.userType, UserManager.userCatAllowed]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('UserTraits', () => {
  // An empty or missing part gives an empty full name, not a half one.
  it.each([
    ['Ann', 'Lee', 'Ann Lee'],
    ['Ann', '', ''],
    [undefined, 'Lee', ''],
  ])('fullName of %j %j is %j', (first, last, full) => {
    expect(new UserTraits(first, last).fullName).toBe(full);
  });

  it('a user without name keeps the e-mail', () => {
    const t = UserParser.userApiToUserTraits(UserApi.fromJson({ id: 'u', traits: { email: 'x@y.z' } }));
    expect(t).toMatchObject({ firstName: undefined, lastName: undefined, email: 'x@y.z' });
    // Missing traits give no result at all, unlike missing names, which only leave fields
    // undefined.
    expect(UserParser.userApiToUserTraits(UserApi.fromJson({ id: 'u' }))).toBeUndefined();
  });
});
