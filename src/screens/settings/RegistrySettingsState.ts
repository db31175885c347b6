import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { UserManager } from '../../cloud/services/UserManager';
import { Log } from '../../foundation/services/Log';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { CommonUtils } from '../base/CommonUtils';
import { VulcoraUserState } from '../base/VulcoraState';
import { SerialQueue } from './SerialQueue';

export type ProfileField = 'email' | 'firstName' | 'lastName' | 'phone';
export type EditableField = Exclude<ProfileField, 'email'>;

export const PROFILE_FIELDS: readonly ProfileField[] = ['email', 'firstName', 'lastName', 'phone'];
const EDITABLE: readonly EditableField[] = ['firstName', 'lastName', 'phone'];

/** The longest text each editable field takes. */
export const PROFILE_FIELD_MAX = 20;
/** An edit is saved this long after the last keystroke. */
export const PROFILE_SAVE_DELAY_MS = 4000;
/** The loader stays at least this long after the profile answered. */
export const PROFILE_SHOWN_AFTER_MS = 1000;

// What each field keeps of what is typed or pasted: every other character is dropped.
const NOT_IN_NAME = /[^A-Za-z0-9 ,.'-]/g;
const NOT_IN_PHONE = /[^0-9 +,\-./#]/g;

/** The text a field keeps of what was typed: its characters only, at most 20 of them. */
export function acceptedProfileText(field: EditableField, text: string): string {
  return text.replace(field === 'phone' ? NOT_IN_PHONE : NOT_IN_NAME, '').slice(0, PROFILE_FIELD_MAX);
}

const READ: Record<ProfileField, () => string | undefined> = {
  email: UserManager.getTraitsEmail,
  firstName: UserManager.getTraitsFirstName,
  lastName: UserManager.getTraitsLastName,
  phone: UserManager.getTraitsPhone,
};

const WRITE: Record<EditableField, (v: string) => void> = {
  firstName: UserManager.setTraitsFirstName,
  lastName: UserManager.setTraitsLastName,
  phone: UserManager.setTraitsPhone,
};

type Editable = Record<EditableField, string>;

/**
 * The signed-in user's profile from the identity server, saved by itself 4 s after the last edit
 * and once more when the screen is left. Saves go out one after another; one that fails is
 * reported and its fields go back to what the server holds.
 */
export class RegistrySettingsState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'userData';
  /** The fields' texts, in their order; undefined until the profile has been read. */
  fields: Map<ProfileField, string> | undefined;
  /** What the server holds, as far as the app knows. */
  private saved: Editable | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly saves = new SerialQueue();
  private closed = false;

  override initState(): void {
    super.initState();
    void this.load().catch((error: unknown) => Log.e('Profile not loaded', { error }));
  }

  async load(): Promise<void> {
    const profile = await NetworkManager.readProfile();
    if (profile.success && !this.closed) {
      try {
        UserManager.updateTraits(profile.data);
        this.fields = new Map(PROFILE_FIELDS.map((f) => [f, READ[f]() ?? '']));
        this.saved = this.editable();
      } catch (error) {
        // A profile the app cannot read is not shown, and so never saved back.
        Log.e('Profile unreadable', { error });
      }
    }
    await CommonUtils.wait(PROFILE_SHOWN_AFTER_MS);
    this.setState();
  }

  text(field: ProfileField): string {
    return this.fields?.get(field) ?? '';
  }

  /** An edit of a field: only its characters are kept, and the save waits for the next 4 s of quiet. */
  change(field: EditableField, typed: string): void {
    if (!this.fields) return;
    this.fields.set(field, acceptedProfileText(field, typed));
    this.setState();
    this.sendData();
  }

  /** Writes the texts into the user's traits and saves them: 4 s from now, or at once. */
  sendData(opts: { now?: boolean } = {}): void {
    if (!this.fields) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    for (const f of EDITABLE) WRITE[f](this.text(f));
    if (opts.now) void this.save();
    else this.saveTimer = setTimeout(() => void this.save(), PROFILE_SAVE_DELAY_MS);
  }

  /** Settles when every save asked for so far has been answered. */
  get idle(): Promise<void> {
    return this.saves.idle;
  }

  private save(): Promise<void> {
    return this.saves.run(async () => {
      const sent = this.editable();
      let ok = false;
      try {
        ok = (await NetworkManager.editProfile(await UserManager.traits())).success;
      } catch (error) {
        Log.e('Profile not saved', { error });
      }
      if (ok) {
        this.saved = sent;
        return;
      }
      showMessage(this.loc.registrySetting_banner_error_save, MessageLevel.error);
      this.restore(sent);
    });
  }

  /** A refused save: the fields it carried, unless edited since, show the server's texts again. */
  private restore(sent: Editable): void {
    const saved = this.saved;
    if (!saved) return;
    for (const f of EDITABLE) {
      if (this.fields && this.text(f) !== sent[f]) continue;
      this.fields?.set(f, saved[f]);
      WRITE[f](saved[f]);
    }
    this.setState();
  }

  private editable(): Editable {
    return { firstName: this.text('firstName'), lastName: this.text('lastName'), phone: this.text('phone') };
  }

  override dispose(): void {
    this.closed = true;
    // Leaving saves what is there at once; a profile never read sends nothing.
    this.sendData({ now: true });
    this.fields = undefined;
    super.dispose();
  }
}
