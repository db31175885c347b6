import type { ReactNode } from 'react';
import { SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraBackButton, VulcoraCard } from '../../../foundation/ui/Kit';
import { useViewRoute } from '../../../foundation/ui/Navigation';
import { WidgetBuilder } from '../../base/WidgetBuilder';
import { useVulcoraState } from '../../base/useVulcoraState';
import { WeatherWidget } from '../../widgets/WeatherWidget';
import type { WizardScreenState } from './WizardScreenState';
import './firmware.css';

/** The wizard screen's state, created once, knowing the route it is drawn in. */
export function useWizardState<P, S extends WizardScreenState<P>>(create: () => S, props: P): S {
  const state = useVulcoraState(create, props);
  state.route = useViewRoute();
  return state;
}

/**
 * The page of every wizard screen: a header with the title and the back button, one card with the
 * screen's column, and the weather panel. `onBack`, when given, replaces the closing of the page.
 */
export function WizardFrame<P>({ state, title, onBack, children }: { state: WizardScreenState<P>; title: string; onBack?: () => void; children: ReactNode }) {
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <VCPageStructure header={<VCPageHeaderCard title={title} leading={<VulcoraBackButton />} />} label={title}>
      <VulcoraCard>
        <div className="vc-fw-column">{children}</div>
      </VulcoraCard>
      <VerticalSpace size={SpaceSize.medium} />
      <WeatherWidget />
    </VCPageStructure>,
    onBack ? { onBackEnable: true, onBackAction: onBack } : {},
  );
}
