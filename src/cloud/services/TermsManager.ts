/*
 * Works out whether the user's consents still hold by comparing the date of a decision with the
 * date the matching terms last changed. The online check loads the profile into UserManager,
 * fetches the change dates, drops an acceptance that is older than the change, and stores the
 * results in PrefManager, where the offline check finds its answer. Saving runs the other way:
 * decisions are stamped into UserManager's traits map, and that map goes out with the profile
 * edit. The getters read only the map, so the profile has to be copied in before they are asked.
 */
import { CommonDateFormat } from '../../foundation/services/CommonDateFormat';
import { isConnected } from '../../foundation/services/Connectivity';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import type { ApiResponse } from '../rest/ApiResponse';
import { NetworkManager } from '../rest/NetworkManager';
import { UserManager } from './UserManager';

/** The outcome of the terms check. */
export interface PoliciesAccepted {
  useAccepted: boolean;
  privacyAccepted: boolean;
  useChanged: boolean;
  privacyChanged: boolean;
}

/**
 * A missing date on either side gives false, as do equal times, so an acceptance is dropped only
 * when both dates are known and the decision is strictly older.
 */
function isBefore(a: Date | undefined, b: Date | undefined): boolean {
  return a !== undefined && b !== undefined && a.getTime() < b.getTime();
}

/**
 * A missing step and a final value that is not a string both end as undefined, so an unexpected
 * answer shape counts as "no change date" and does not throw.
 */
function textAt(root: unknown, path: string[]): string | undefined {
  let v: unknown = root;
  for (const k of path) {
    if (!v || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[k];
  }
  return typeof v === 'string' ? v : undefined;
}

/** Compares the user's decisions with the last change of the terms, and saves new decisions. */
export class TermsManager {
  private constructor() {}

  /** Dates of both sources compare digit for digit, as local times; what follows the seconds is ignored. */
  static parseDateFromString(text: string | undefined | null): Date | undefined {
    // A missing text is normal and stays quiet; only a text that fails to parse is logged. Both
    // end as undefined, which isBefore treats as "not older".
    if (text === undefined || text === null) return undefined;
    const d = CommonDateFormat.fDyyyyMMddTHHmmss().parse(text);
    if (!d) Log.e('', { error: new Error(`unreadable date "${text}"`) });
    return d;
  }

  static async checkMandatoryTerms(): Promise<PoliciesAccepted> {
    // Offline, the flags saved by the last completed check are the answer, and no change can be
    // detected.
    if (!isConnected()) {
      return {
        useAccepted: await PrefManager.get('userTermUse'),
        privacyAccepted: await PrefManager.get('userTermPrivacy'),
        useChanged: false,
        privacyChanged: false,
      };
    }
    const profile = await NetworkManager.readProfile();
    // Nothing is stored on this path, so the saved flags survive for a later offline check even
    // though both are reported as not accepted here.
    if (!profile.success) return { useAccepted: false, privacyAccepted: false, useChanged: false, privacyChanged: false };
    UserManager.updateTraits(profile.data);
    let use = UserManager.getTermUseAccepted();
    let privacy = UserManager.getTermPrivacyAccepted();
    let marketing = UserManager.getTermMarketingAccepted();
    const useDate = TermsManager.parseDateFromString(UserManager.getTermUseDate());
    const privacyDate = TermsManager.parseDateFromString(UserManager.getTermPrivacyDate());
    const marketingDate = TermsManager.parseDateFromString(UserManager.getTermMarketingDate());

    let termsNew: Date | undefined;
    let privacyNew: Date | undefined;
    // When this read fails, both change dates stay undefined and the flags keep what the profile
    // said.
    const dates = await NetworkManager.termsUpdateDate();
    if (dates.success && dates.data) {
      Log.d(`TermsManager.checkMandatoryTerms: apiResponseDates.body: ${JSON.stringify(dates.data)}`);
      const termsText = textAt(dates.data, ['data', 'terms-policy', 'updatedAt']);
      const privacyText = textAt(dates.data, ['data', 'privacy-policy', 'updatedAt']);
      termsNew = TermsManager.parseDateFromString(termsText);
      privacyNew = TermsManager.parseDateFromString(privacyText);
      Log.d(
        `TermsManager.checkMandatoryTerms: useNewDate: ${termsText}, privacyNewDate: ${privacyText}, marketingNewDate: ${privacyText}, locationNewDate: ${privacyText}, sharingNewDate: ${privacyText}`,
      );
    }
    // A decision of 2024-01-01T10:00:00 against a change of 2024-03-01T00:00:00 gives true, and
    // the acceptance below becomes false. The accepted flag plays no part here, so an old refusal
    // also reports a change.
    const useChanged = isBefore(useDate, termsNew);
    const privacyChanged = isBefore(privacyDate, privacyNew);
    if (useChanged) use = false;
    if (privacyChanged) privacy = false;
    // The optional consents are all measured against the privacy policy's change.
    if (isBefore(marketingDate, privacyNew)) marketing = false;

    // Neither check is awaited, so their two preferences may be written after this method has
    // answered. Each has its own catch because nobody else would handle a rejection.
    void TermsManager.checkLocationTerm(privacyNew).catch((error: unknown) => Log.e('', { error }));
    void TermsManager.checkSharingTerm(privacyNew).catch((error: unknown) => Log.e('', { error }));

    await PrefManager.set('userTermUse', use);
    await PrefManager.set('userTermPrivacy', privacy);
    await PrefManager.set('userTermMarketing', marketing);
    return { useAccepted: use, privacyAccepted: privacy, useChanged, privacyChanged };
  }

  /**
   * Takes the privacy policy's change date. With that date or the decision's date missing, the
   * accepted flag alone decides.
   */
  static async checkLocationTerm(since: Date | undefined): Promise<boolean> {
    const ok =
      UserManager.getTermLocationAccepted() && !isBefore(TermsManager.parseDateFromString(UserManager.getTermLocationDate()), since);
    await PrefManager.set('userTermLocation', ok);
    return ok;
  }

  static async checkSharingTerm(since: Date | undefined): Promise<boolean> {
    const ok =
      UserManager.getTermSharingAccepted() && !isBefore(TermsManager.parseDateFromString(UserManager.getTermSharingDate()), since);
    await PrefManager.set('userTermSharing', ok);
    return ok;
  }

  static async saveSignupTerms(
    use: boolean,
    privacy: boolean,
    marketing: boolean,
    location: boolean,
    sharing?: boolean,
  ): Promise<ApiResponse<undefined>> {
    // The setters change the map at once and stamp the current time, so they must run before
    // traits() hands the map to the edit. An omitted sharing value leaves the earlier sharing
    // decision and its date untouched.
    UserManager.setTermUse(use);
    UserManager.setTermPrivacy(privacy);
    UserManager.setTermMarketing(marketing);
    UserManager.setTermLocation(location);
    if (sharing !== undefined) UserManager.setTermSharing(sharing);
    return NetworkManager.editProfile(await UserManager.traits());
  }

  static async saveSharingTerms(): Promise<ApiResponse<undefined>> {
    UserManager.setTermSharing(true);
    return NetworkManager.editProfile(await UserManager.traits());
  }
}
