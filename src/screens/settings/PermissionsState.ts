import { NetworkManager } from '../../cloud/rest/NetworkManager';
import type { ApiResponse } from '../../cloud/rest/ApiResponse';
import { Permission } from '../../cloud/models/Permission';
import { TermsManager } from '../../cloud/services/TermsManager';
import { UserManager, type UserTraits } from '../../cloud/services/UserManager';
import type { Stove } from '../../device/records/Stove';
import { ChangeNotifier } from '../../foundation/services/ChangeNotifier';
import { CommonDateFormat } from '../../foundation/services/CommonDateFormat';
import { AnimationTransition, DialogBtnCount } from '../../foundation/services/CommonEnums';
import { capitalize, removeSpaces } from '../../foundation/services/Format';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { showAlertDialog } from '../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { Utils } from '../../foundation/ui/Navigation';
import { ValueNotifier } from '../../foundation/ui/ValueNotifier';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { screenElement } from '../base/screenFactories';
import { VulcoraUserState } from '../base/VulcoraState';

const DAY_MS = 86_400_000;
/** A new request asks for a year of access. */
export const REQUEST_DAYS = 365;
/** The due date can be set from tomorrow to ten years from now. */
export const LAST_DUE_DAYS = 3650;
export const STOVE_CODE_LENGTH = 16;
/** A stove code is shown by its first half, its Bluetooth name. */
const SHOWN_CODE_LENGTH = 8;
const DASH = '-';

export type Access = 'rw' | 'ro';

/** The days the date picker offers: from tomorrow to 3650 days from now. */
export function dueDateBounds(now = new Date()): { first: Date; last: Date } {
  return { first: new Date(now.getTime() + DAY_MS), last: new Date(now.getTime() + LAST_DUE_DAYS * DAY_MS) };
}

/** A read token hidden behind its write token: ids that differ only in "-read-" and "-write-". */
export function withoutReadTwins(list: readonly Permission[]): Permission[] {
  const writeForms = new Set(list.map((p) => (p.id ?? '').replaceAll('-write-', '')));
  return list.filter((p) => {
    const id = p.id ?? '';
    return !(id.includes('-read-') && writeForms.has(id.replaceAll('-read-', '')));
  });
}

/** The stove as a card shows it: the first half of its code, else its cloud id. */
export function stoveText(p: Permission): string {
  const code = p.qrCode ?? DASH;
  return code.length >= SHOWN_CODE_LENGTH ? code.slice(0, SHOWN_CODE_LENGTH) : String(p.stoveId ?? DASH);
}

export function accessText(loc: AppLocalizations, access: Access): string {
  return access === 'ro' ? loc.permissionsSetting_form_read_only : loc.permissionsSetting_form_edit;
}

/** "Monday 04/03/2030" in the phone's language, first letter upper-case. */
export function dueDateText(date: Date | undefined): string {
  return date ? capitalize(CommonDateFormat.fDEEEEddMMyyyy().format(date)) : DASH;
}

/** A day of the date picker ("yyyy-MM-dd") as a local date, or undefined for none. */
export function pickedDay(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** A date as the picker's day value ("yyyy-MM-dd", local). */
export function dayValue(date: Date | undefined): string {
  if (!date) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The access segment of a sheet: every choice sets the permission's read-only flag at once. */
function accessChoice(permission: Permission): ValueNotifier<Access> {
  const choice = new ValueNotifier<Access>(permission.accessType);
  choice.addListener(() => (permission.readOnly = choice.value === 'ro'));
  return choice;
}

/** The new-request sheet's form: the permission being prepared. */
export class NewRequestForm extends ChangeNotifier {
  readonly permission: Permission;
  codeText: string;
  codeError: string | undefined;
  readonly access: ValueNotifier<Access>;
  close: (() => void) | undefined;

  constructor(code: string | undefined, now = new Date()) {
    super();
    this.permission = new Permission({ qrCode: code || undefined, readOnly: false, dueDate: new Date(now.getTime() + REQUEST_DAYS * DAY_MS) });
    this.codeText = code ?? '';
    this.access = accessChoice(this.permission);
  }

  setCode(text: string): void {
    this.codeText = text;
    this.codeError = undefined;
    this.notifyListeners();
  }

  setMessage(text: string): void {
    this.permission.message = text;
    this.notifyListeners();
  }

  /** A day picked in the date picker; none (cancelled) keeps the date. */
  selectDate(day: Date | undefined): void {
    if (day) this.permission.dueDate = day;
    this.notifyListeners();
  }
}

/** The permission sheet: the listed permission, changed in place by the segment and the date. */
export class PermissionEditor extends ChangeNotifier {
  readonly access: ValueNotifier<Access>;
  close: (() => void) | undefined;

  constructor(
    readonly permission: Permission,
    readonly isMine: boolean,
    readonly isPending: boolean,
  ) {
    super();
    this.access = accessChoice(permission);
  }

  selectDate(day: Date | undefined): void {
    if (day) this.permission.dueDate = day;
    this.notifyListeners();
  }

  get buttons(): PermissionAction[] {
    if (this.isPending) return this.isMine ? ['deletePending'] : ['deny', 'approve'];
    return this.isMine ? ['revoke'] : ['revoke', 'edit'];
  }
}

export type PermissionAction = 'deletePending' | 'deny' | 'approve' | 'revoke' | 'edit';

/** How the screen's sheets get on screen: the view shows them, tests record them. */
export interface SheetPresenter {
  /** Shows the sheet; answers what closes it. */
  newRequest(form: NewRequestForm): () => void;
  permission(editor: PermissionEditor): () => void;
}

const noSheets: SheetPresenter = {
  newRequest: () => () => {},
  permission: () => () => {},
};

export interface PermissionsProps {
  code?: string;
  fromSetup?: boolean;
}

/**
 * The access manager: the pending requests, the permissions given to the user and those the user
 * gave, with the two sheets that ask for access and handle a permission.
 */
export class PermissionsState extends VulcoraUserState<PermissionsProps> {
  readonly scaffoldKey = 'accessManager';
  presenter: SheetPresenter = noSheets;
  pending: Permission[] | undefined;
  mine: Permission[] | undefined;
  others: Permission[] | undefined;
  stoves: Stove[] = [];
  userUuid = '';
  /** Each user's answer, looked up once for the screen's life, failures included. */
  private readonly users = new Map<string, Promise<ApiResponse<UserTraits>>>();
  /** A newer load makes an older one's answers stale. */
  private loads = 0;
  /** The sheet of the code the screen was opened with has been offered. */
  private codeOffered = false;

  get loading(): boolean {
    return this.pending === undefined || this.mine === undefined || this.others === undefined;
  }

  override initState(): void {
    super.initState();
    void this.loadPermissions();
  }

  /**
   * The page came to the front. The code the screen was opened with opens its sheet once, at the
   * first display, not again at each return. The signals queued in the background wait for the
   * next screen that delivers them.
   */
  override async onResume(): Promise<void> {
    const code = this.props.code ?? '';
    if (code === '' || this.codeOffered) return;
    this.codeOffered = true;
    this.newPermission(code);
  }

  /** Lists cleared: the page shows the loader. */
  reset(): void {
    this.setState(() => (this.pending = this.mine = this.others = undefined));
  }

  async loadPermissions(opts: { error?: boolean } = {}): Promise<void> {
    const load = ++this.loads;
    this.reset();
    if (opts.error) showMessage(this.loc.permissionsSetting_banner_error, MessageLevel.error);
    this.stoves = (await PrefManager.get('userStovesList')) ?? [];
    this.userUuid = (await PrefManager.get('userId')) ?? '';
    const current = () => load === this.loads;
    await Promise.all([
      this.loadPending().then((list) => current() && this.setState(() => (this.pending = list))),
      this.loadGranted().then(([mine, others]) => current() && this.setState(() => ((this.mine = mine), (this.others = others)))),
    ]);
  }

  private async loadPending(): Promise<Permission[]> {
    const list: Permission[] = [];
    const answer = await NetworkManager.permissionsPending();
    if (!answer.success || !answer.data) return list;
    for (const p of answer.data) {
      await this.setUserInfo(p);
      list.push(p);
    }
    return list;
  }

  private async loadGranted(): Promise<[Permission[], Permission[]]> {
    const mine: Permission[] = [];
    const others: Permission[] = [];
    const answer = await NetworkManager.permissionsGranted();
    if (!answer.success || !answer.data) return [mine, others];
    for (const p of answer.data) {
      await this.setUserInfo(p);
      this.setQrCode(p);
      (p.target === this.userUuid ? mine : others).push(p);
    }
    return [withoutReadTwins(mine), withoutReadTwins(others)];
  }

  /** The target user's name and e-mail, "-" for both when the user cannot be read. */
  async setUserInfo(p: Permission): Promise<void> {
    const target = p.target;
    if (!target) return;
    let pending = this.users.get(target);
    if (!pending) {
      pending = NetworkManager.userInfo(target);
      this.users.set(target, pending);
    }
    const answer = await pending;
    const traits = answer.success && answer.code === 200 ? answer.data : undefined;
    if (traits) {
      p.email = traits.email;
      p.name = traits.fullName !== '' ? traits.fullName : traits.email;
    } else {
      p.name = DASH;
      p.email = DASH;
    }
  }

  /** A granted permission's stove code, from the stored stoves, "-" when the stove is not among them. */
  setQrCode(p: Permission): void {
    p.qrCode = this.stoves.find((s) => s.id === p.stoveId)?.qrCode ?? DASH;
  }

  // ---- new request ----

  newPermission(code?: string): NewRequestForm {
    const form = new NewRequestForm(code);
    form.close = this.presenter.newRequest(form);
    return form;
  }

  /** The code field's error, or undefined: 16 characters once the blanks around it are gone. */
  validateCode(text: string): string | undefined {
    return text !== '' && text.trim().length === STOVE_CODE_LENGTH ? undefined : this.loc.permissionsSetting_form_error_serial_not_valid;
  }

  async sendRequest(form: NewRequestForm): Promise<void> {
    const error = this.validateCode(form.codeText);
    if (error) {
      form.codeError = error;
      form.notifyListeners();
      return;
    }
    const code = removeSpaces(form.codeText);
    if (this.stoves.some((s) => s.qrCode === code)) {
      await showAlertDialog(DialogBtnCount.single, this.loc.permissionsSetting_dialog_stove_already);
      return;
    }
    // The code as checked, without the blanks around it.
    form.permission.qrCode = form.codeText.trim();
    this.reset();
    const answer = NetworkManager.permissionsNew(form.permission);
    form.close?.();
    const ok = (await answer).success;
    await this.loadPermissions({ error: !ok });
  }

  // ---- the permission sheet ----

  editPermission(permission: Permission, isMine: boolean, isPending: boolean): PermissionEditor {
    const editor = new PermissionEditor(permission, isMine, isPending);
    editor.close = this.presenter.permission(editor);
    return editor;
  }

  act(editor: PermissionEditor, action: PermissionAction): Promise<void> {
    const p = editor.permission;
    switch (action) {
      case 'deletePending':
        return this.deletePending(editor);
      case 'deny':
        return this.deny(editor);
      case 'approve':
        return this.approveRequest(editor);
      case 'edit':
        return this.respond(editor, () => NetworkManager.permissionsEdit(p), true);
      case 'revoke':
        return this.revoke(editor);
    }
  }

  private async confirm(text: string): Promise<boolean> {
    return showAlertDialog(DialogBtnCount.double, text);
  }

  /** Lists cleared, sheet closed, the cloud asked; then the lists again, with the banner on a failure when `report`. */
  private async respond(editor: PermissionEditor, call: () => Promise<ApiResponse<unknown>>, report: boolean): Promise<void> {
    this.reset();
    const answer = call();
    editor.close?.();
    const ok = (await answer).success;
    await this.loadPermissions({ error: report && !ok });
  }

  private async deletePending(editor: PermissionEditor): Promise<void> {
    if (!(await this.confirm(this.loc.permissionsSetting_dialog_delete_pending))) return;
    await this.respond(editor, () => NetworkManager.permissionsDeletePending(editor.permission), false);
  }

  private async deny(editor: PermissionEditor): Promise<void> {
    const p = editor.permission;
    if (!(await this.confirm(this.loc.permissionsSetting_dialog_deny_access(p.name ?? '')))) return;
    p.action = 'deny';
    await this.respond(editor, () => NetworkManager.permissionsResponse(p), false);
  }

  /** An owner's approval, after the sharing consent when the user has not given it yet. */
  async approveRequest(editor: PermissionEditor): Promise<void> {
    const p = editor.permission;
    if (UserManager.getTermSharingAccepted()) {
      p.action = 'allow';
      await this.respond(editor, () => NetworkManager.permissionsResponse(p), true);
      return;
    }
    if (!(await this.confirm(this.loc.permissionsSetting_dialog_term))) {
      editor.close?.();
      return;
    }
    const overlay = LoadingOverlay.instance;
    overlay.show(this.loc.common_loading);
    let saved = false;
    try {
      saved = (await TermsManager.saveSharingTerms()).success;
    } catch (error) {
      Log.e('Sharing consent not saved', { error });
    } finally {
      overlay.hide();
    }
    if (saved) {
      await this.approveRequest(editor);
      return;
    }
    // Not recorded on the server, so not given: the approval waits.
    UserManager.setTermSharing(false);
    await this.loadPermissions({ error: true });
  }

  private async revoke(editor: PermissionEditor): Promise<void> {
    const p = editor.permission;
    if (!(await this.confirm(this.loc.permissionsSetting_dialog_revoke_access(p.name ?? '')))) return;
    const own = p.target === this.userUuid;
    this.reset();
    const ok = (await NetworkManager.permissionsRevoke(p)).success;
    editor.close?.();
    if (own && ok) {
      Utils.navigateTo(screenElement('splash', { start: true }), { transition: AnimationTransition.fadeIn, removeAllPrevious: true });
      return;
    }
    await this.loadPermissions();
  }

  /** The header's back button: from the first setup it starts again at the splash screen. */
  back(): boolean {
    if (!this.props.fromSetup) return true;
    Utils.navigateTo(screenElement('splash', { start: true }), { transition: AnimationTransition.fadeIn, removeAllPrevious: true });
    return false;
  }
}
