/*
 * Lists the parameters chosen by StoveDetailsState as titled items, with the value text worked out
 * by detailValueText() in the current language.
 */
import { addDividers } from '../../foundation/ui/Kit';
import { useVulcoraState } from '../base/useVulcoraState';
import { StoveDetailsState } from './stoveInfoStates';
import { ParamListItem } from '../widgets/ParamListItem';
import { detailValueText } from './stoveInfo';
import { StoveInfoPage } from './StoveInfoPage';

/** The stove's identity and firmware texts. */
export function StoveDetailsView() {
  const state = useVulcoraState(() => new StoveDetailsState(), {});
  const loc = state.loc;
  const params = state.params;
  // With no parameters a message takes the place of the list; otherwise each item is keyed by its
  // parameter's tag, so tags must be unique within the list.
  return (
    <StoveInfoPage
      state={state}
      title={loc.stoveDetailsSetting_text_title}
      content={
        params.length === 0 ? (
          <p className="vc-stove-info-empty">{loc.stoveDetailsSetting_text_no_detail}</p>
        ) : (
          addDividers(params.map((p) => <ParamListItem key={p._tag} param={p} valueText={detailValueText(p, loc)} />))
        )
      }
    />
  );
}
