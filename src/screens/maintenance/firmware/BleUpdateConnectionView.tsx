/*
 * Draws the reconnection step from a ConnectionState and keeps no state of its own. The status
 * text goes both to the loader's label and to the paragraph with the status role. Back asks for
 * confirmation before the wizard is left, while the Cancel button leaves at once.
 */
import { SpaceSize, VerticalSpace, VulcoraButton } from '../../../foundation/ui/Kit';
import { LoaderWidget, type LoaderWidgetState } from '../../../foundation/ui/LoaderWidget';
import { ConnectionState, type ConnectionProps } from './ConnectionState';
import { useWizardState, WizardFrame } from './WizardFrame';

/** Firmware wizard: the stove restarts with the new firmware; search for it and connect again. */
export function BleUpdateConnectionView(props: ConnectionProps) {
  const state = useWizardState(() => new ConnectionState(props.model), props);
  const loc = state.loc;
  // The loader's ref callback is a new function at each drawing, so React calls it with null and
  // then with the loader again; readers of loaderRef must accept null.
  return (
    <WizardFrame state={state} title={loc.bleConnSetup_text_title} onBack={() => state.back()}>
      <VerticalSpace size={SpaceSize.veryBig} />
      <div className="vc-fw-row">
        <LoaderWidget label={state.statusText} ref={(l: LoaderWidgetState | null) => void (state.loaderRef.current = l)} />
      </div>
      <VerticalSpace size={SpaceSize.veryBig} />
      <p className="vc-fw-status" role="status">
        {state.statusText}
      </p>
      <VerticalSpace size={SpaceSize.smallMedium} />
      {state.showWarning && <p className="vc-fw-warning">{loc.bleConnSetup_text_warning_connection}</p>}
      <VerticalSpace size={SpaceSize.veryBig} />
      <div className="vc-fw-row">
        <VulcoraButton text={loc.common_cancel} onPressed={() => state.cancel()} />
      </div>
      <VerticalSpace size={SpaceSize.veryBig} />
    </WizardFrame>
  );
}
