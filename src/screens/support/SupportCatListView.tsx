import { Status } from '../../foundation/services/CommonEnums';
import { VCPageHeaderCard, VCPageStructure, VulcoraBackButton, VulcoraCard } from '../../foundation/ui/Kit';
import { LoaderWidget } from '../../foundation/ui/LoaderWidget';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { SupportCatListState, type CentreItem, type SupportCatListProps } from './SupportCatListState';
import './support.css';

function CentreTile({ centre, distance, onTap }: { centre: CentreItem; distance?: string; onTap: () => void }) {
  return (
    <button type="button" className="vc-centre-item vc-ripple" onClick={onTap}>
      <span className="vc-centre-texts">
        <span className="vc-centre-name">{centre.name}</span>
        <span className="vc-centre-address">{centre.address}</span>
      </span>
      {distance !== undefined && <span className="vc-centre-distance">{distance}</span>}
    </button>
  );
}

/** The second step of a new ticket: the assistance centres nearest the stove; a tap creates it. */
export function SupportCatListView(props: SupportCatListProps) {
  const state = useVulcoraState(() => new SupportCatListState(), props);
  const loc = state.loc;
  const status = state.status;
  let content;
  if (status === Status.loading) {
    content = (
      <div className="vc-support-loader">
        <LoaderWidget />
      </div>
    );
  } else if (status === Status.error) {
    content = (
      <p className="vc-support-error" role="alert">
        {loc.supportCatListView_error_loading_cat}
      </p>
    );
  } else {
    content = (
      <div className="vc-support-centres">
        {state.centres.map((c) => (
          <CentreTile
            key={c.id}
            centre={c}
            distance={c.distance === undefined ? undefined : loc.supportCatListView_text_km_distance(c.distance)}
            onTap={() => void state.onTapCat(c.id)}
          />
        ))}
      </div>
    );
  }
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-support-page" aria-label={loc.supportCatListView_text_title}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.supportCatListView_text_title} leading={<VulcoraBackButton />} />}>
        <VulcoraCard padding={16}>{content}</VulcoraCard>
      </VCPageStructure>
    </main>,
  );
}
