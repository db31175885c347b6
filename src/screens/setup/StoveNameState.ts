import { DeviceProvider } from '../../device/store/DeviceProvider';
import { DialogBtnCount } from '../../foundation/services/CommonEnums';
import { showAlertDialog } from '../../foundation/ui/Dialogs';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { SetupStepState } from './SetupStepState';

/** The name field stops at this many characters. */
export const STOVE_NAME_MAX = 20;
export const LABEL_TAG = 'ui_stove_label';
/** The product word a stove without a typed name is called by, with its Bluetooth name. */
export const PRODUCT_WORD = 'Vulcora';

/** The suggested names, in order. */
export const SUGGESTIONS = [
  'stoveName_text_stove',
  'stoveName_text_lounge',
  'stoveName_text_bedroom',
  'stoveName_text_living_room',
  'stoveName_text_kitchen',
  'stoveName_text_dining_room',
  'stoveName_text_mountain',
  'stoveName_text_lake',
] as const satisfies readonly (keyof AppLocalizations)[];

/** The name step: the stove's name, typed or suggested, written to its label. */
export class StoveNameState extends SetupStepState<object> {
  readonly scaffoldKey = 'stoveName';
  name: string | undefined;

  constructor() {
    super('name');
  }

  /** The field's text: the stove's label when it has one, else the localised default name. */
  get fieldText(): string {
    if (this.name === undefined) {
      const label = this.paramsNoListen.getParam(LABEL_TAG)?.currentValue;
      this.name = typeof label === 'string' && label !== '' ? label : this.loc.stoveName_text_stove;
    }
    return this.name;
  }

  setName(text: string): void {
    this.setState(() => (this.name = text.slice(0, STOVE_NAME_MAX)));
  }

  suggestions(): string[] {
    const loc = this.loc;
    return SUGGESTIONS.map((k) => loc[k]);
  }

  /** Forward: the trimmed name (or the product word and the Bluetooth name) to the stove and its record. */
  async save(): Promise<void> {
    const trimmed = this.fieldText.trim();
    this.setState(() => (this.name = trimmed));
    const stove = DeviceProvider.stove;
    const name = trimmed === '' ? `${PRODUCT_WORD} ${stove?.bleName ?? ''}` : trimmed;
    // A refused label still names the stove's record, which the cloud gets at the profile step.
    this.paramsNoListen.setParamValue(LABEL_TAG, name);
    if (stove) stove.name = name;
    await this.dispatch({ type: 'forward' });
  }

  /** Back, and the system back: asks before stopping the setup. */
  async abort(): Promise<void> {
    if (await showAlertDialog(DialogBtnCount.double, this.loc.wifiSetup_dialog_abort_setup)) await this.dispatch({ type: 'abort' });
  }
}
