import { useRef, type ReactNode } from 'react';
import type { LoaderWidgetState } from '../../foundation/ui/LoaderWidget';
import { SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraBackButton, VulcoraCard } from '../../foundation/ui/Kit';
import type { VulcoraUserState } from '../base/VulcoraState';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { WeatherWidget } from '../widgets/WeatherWidget';
import './stoveInfo.css';

export interface StoveInfoPageProps {
  state: VulcoraUserState<object> & { readonly scaffoldKey: string };
  title: string;
  /** Under the header, above the cards (the event record's filters). */
  top?: ReactNode;
  /** The cards; without, `content` goes into one card. */
  cards?: ReactNode;
  content?: ReactNode;
}

/**
 * The frame of the stove's information pages: the error page when the stove cannot be shown,
 * else the header with its back button, the content and the weather panel at the foot.
 */
export function StoveInfoPage({ state, title, top, cards, content }: StoveInfoPageProps) {
  const loader = useRef<LoaderWidgetState>(null);
  const error = WidgetBuilder.buildError(state, loader, { hasBackButton: true });
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-stove-info" aria-label={title}>
      {error ?? (
        <VCPageStructure header={<VCPageHeaderCard title={title} leading={<VulcoraBackButton />} />} label={title}>
          {top}
          {cards ?? (
            <VulcoraCard padding={16}>
              <div className="vc-stove-info-card">{content}</div>
            </VulcoraCard>
          )}
          <VerticalSpace size={SpaceSize.medium} />
          <WeatherWidget />
        </VCPageStructure>
      )}
    </main>,
  );
}
