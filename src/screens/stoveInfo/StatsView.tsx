/*
 * Lists the stove's statistics, taking the parameters from StatsState and turning each into a row
 * with a title, a description and its current value.
 */
import type { Param } from '../../device/params/Param';
import { capitalize } from '../../foundation/services/Format';
import { VCSwitch } from '../../foundation/ui/Controls';
import { addDividers, SpaceSize, VerticalSpace } from '../../foundation/ui/Kit';
import { useVulcoraState } from '../base/useVulcoraState';
import { StatsState } from './stoveInfoStates';
import { statValue } from './stoveInfo';
import { StoveInfoPage } from './StoveInfoPage';

function TextValueRow({ param }: { param: Param }) {
  const value = statValue(param);
  const title = param.titleOrTag;
  // statValue() decides the form: a "switch" value is drawn as a switch from its on flag, other
  // kinds as text. The switch gets no change handler because this row only displays. A missing
  // description becomes an empty string before capitalize().
  return (
    <div className="vc-stat-row">
      <div className="vc-stat-row-texts">
        <p className="vc-stat-row-title">{title}</p>
        <VerticalSpace size={SpaceSize.small} />
        <p className="vc-stat-row-desc">{capitalize(param.desc ?? '')}</p>
      </div>
      {value.kind === 'switch' ? (
        <span className="vc-stat-row-switch">
          <VCSwitch value={value.on} label={title} />
        </span>
      ) : (
        <p className="vc-stat-row-value">{value.text}</p>
      )}
    </div>
  );
}

/** The stove's statistics, one row per parameter of the statistics groups. */
export function StatsView() {
  const state = useVulcoraState(() => new StatsState(), {});
  const loc = state.loc;
  return <StoveInfoPage state={state} title={loc.statsSetting_text_title} content={addDividers(state.params.map((p) => <TextValueRow key={p._tag} param={p} />))} />;
}
