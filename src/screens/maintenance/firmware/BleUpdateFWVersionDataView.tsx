/*
 * Shows the installed version beside the latest one and lets the user download the release before
 * going on. The FwVersionState drives it all: its downloadRow picks what stands under the
 * versions, and its canGoForward decides whether the forward button gets a handler. The download
 * is started from the button and not awaited, so its course shows only through the state.
 */
import { PageDescriptionWidget, SpaceSize, VerticalSpace, VulcoraButton, BackForwardButtons } from '../../../foundation/ui/Kit';
import { VCProgressIndicator } from '../../../foundation/ui/Controls';
import { DisplayStoveData } from '../../widgets/DisplayStoveData';
import { FwVersionState } from './FwVersionState';
import { useWizardState, WizardFrame } from './WizardFrame';

/** Firmware wizard, first screen: installed and latest version, and the download. */
export function BleUpdateFWVersionDataView(props: Record<string, never>) {
  // The state is made without arguments, because this screen takes no props; the model shown below
  // is reached through the state.
  const state = useWizardState(() => new FwVersionState(), props);
  const loc = state.loc;
  // One value selects one of five contents, so they cannot appear together. The disabled download
  // is the same button without a handler.
  const row = state.downloadRow;
  // The polite live region stays in place while its content changes, which lets screen readers
  // announce the new content.
  return (
    <WizardFrame state={state} title={loc.bleUpdateFWVersionDataView_text_title}>
      <VerticalSpace size={SpaceSize.medium} />
      <PageDescriptionWidget text={loc.bleUpdateFWVersionDataView_text_description} />
      <VerticalSpace size={SpaceSize.medium} />
      <DisplayStoveData label={loc.bleUpdateFWVersionDataView_text_current_version} value={state.currentVersion} />
      <VerticalSpace size={SpaceSize.big} />
      <DisplayStoveData label={loc.bleUpdateFWVersionDataView_text_last_version_available} value={state.model.lastVersion} />
      <VerticalSpace size={SpaceSize.small} />
      <div className="vc-fw-row" aria-live="polite">
        {row === 'alreadyUpdated' && <p className="vc-fw-note">{loc.bleUpdateFWVersionDataView_text_already_update}</p>}
        {row === 'downloadDisabled' && <VulcoraButton text={loc.bleUpdateFWVersionDataView_text_download} />}
        {row === 'download' && <VulcoraButton text={loc.bleUpdateFWVersionDataView_text_download} onPressed={() => void state.downloadLastFw()} />}
        {row === 'downloading' && <VCProgressIndicator label={loc.bleUpdateFWVersionDataView_text_download} />}
        {row === 'downloaded' && <p className="vc-fw-note">{loc.bleUpdateFWVersionDataView_text_fw_downloaded}</p>}
      </div>
      <VerticalSpace size={SpaceSize.veryBig} />
      <BackForwardButtons onForward={state.canGoForward ? () => state.forward() : undefined} />
      <VerticalSpace size={SpaceSize.medium} />
    </WizardFrame>
  );
}
