import { DialogBtnCount } from '../../../foundation/services/CommonEnums';
import { Log } from '../../../foundation/services/Log';
import { MessageLevel, showMessage } from '../../../foundation/ui/Banners';
import { showAlertDialog } from '../../../foundation/ui/Dialogs';
import { VulcoraLoc } from '../../../foundation/ui/VulcoraLoc';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { Shortcuts } from '../../base/Shortcuts';
import { copyText } from './copyText';

/** From the recognised long press on the logo to the version dialog. */
export const VERSION_DIALOG_DELAY_MS = 1500;

export interface VersionInfoServices {
  info(): Promise<string>;
  copy(text: string): Promise<boolean>;
}

export const appVersionInfoServices: VersionInfoServices = { info: () => Shortcuts.info(), copy: copyText };

/**
 * The diagnostic text in a dialog with Copy and Close. Copy closes it, puts the text on the
 * clipboard and, once that is done, says so; Close only closes.
 */
export async function showVersionInfo(catalogue: AppLocalizations | undefined, services: VersionInfoServices = appVersionInfoServices): Promise<void> {
  const loc = VulcoraLoc.of(catalogue);
  let text: string;
  try {
    text = await services.info();
  } catch (error) {
    Log.e('showVersionInfo | diagnostic text not built', { error });
    return;
  }
  const copy = async () => {
    if (await services.copy(text)) showMessage((l) => l.menu_text_copied, MessageLevel.info);
    else Log.w('showVersionInfo | the text was not copied');
  };
  await showAlertDialog(DialogBtnCount.double, text, {
    negativeBtnText: loc.menu_btn_copy,
    positiveBtnText: loc.menu_btn_close,
    negativeAction: () => void copy(),
  });
}
