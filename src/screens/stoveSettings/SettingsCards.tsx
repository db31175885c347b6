import { useRef, type ReactElement, type ReactNode } from 'react';
import type { LoaderWidgetState } from '../../foundation/ui/LoaderWidget';
import { appErrorPageSources, errorPageKind, WidgetBuilder, type ScaffoldState } from '../base/WidgetBuilder';
import { useStoveValue } from '../base/useStoveValue';
import type { OnOff } from './segments';
import { DisabledPage, VCPageHeaderCard, VCPageStructure, VerticalSpace, SpaceSize, VulcoraBackButton, VulcoraCard, VulcoraElevation } from '../../foundation/ui/Kit';
import { VulcoraAdvanceSegment } from '../../foundation/ui/VulcoraAdvanceSegment';
import type { ValueNotifier } from '../../foundation/ui/ValueNotifier';
import { ParamControllerRow } from '../widgets/ParamControllerRow';
import { WeatherWidget } from '../widgets/WeatherWidget';
import './stoveSettings.css';

/** A settings card: its title over its centred content; the card is a region named by its title. */
export function SettingsCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="vc-stove-settings-card">
      <VulcoraCard headerText={title} padding={{ left: 8, right: 8, top: 16, bottom: 16 }}>
        <div className="vc-stove-settings-content">{children}</div>
      </VulcoraCard>
    </section>
  );
}

/** A stove settings page: header with its title and a back button, its cards, the weather panel. */
export function SettingsPage({ title, children, className }: { title: string; children: ReactNode; className?: string }) {
  return (
    <main className={['vc-stove-settings', className].filter(Boolean).join(' ')} aria-label={title}>
      <VCPageStructure header={<VCPageHeaderCard title={title} leading={<VulcoraBackButton />} />}>
        {children}
        <VerticalSpace size={SpaceSize.medium} />
        <WeatherWidget />
      </VCPageStructure>
    </main>
  );
}

/** The card shown instead of a page's content while the brazier must be cleaned by hand. */
export function MustCleanCard({ text }: { text: string }) {
  return (
    <VulcoraCard padding={16}>
      <DisabledPage text={text} />
    </VulcoraCard>
  );
}

export function SegmentControl<K extends string>({ controller, segments, label }: { controller: ValueNotifier<K>; segments: ReadonlyArray<readonly [K, string]>; label: string }) {
  return (
    <VulcoraElevation>
      <VulcoraAdvanceSegment controller={controller} segments={segments} label={label} />
    </VulcoraElevation>
  );
}

/** A stepper whose taps and holds go to the screen: one step, or a repeat until released. */
export function Stepper({
  label,
  content,
  canLower,
  canRaise,
  step,
  hold,
  release,
}: {
  label: string;
  content: ReactNode;
  canLower: boolean;
  canRaise: boolean;
  step: (up: boolean) => void;
  hold: (up: boolean) => void;
  release: () => void;
}) {
  return (
    <ParamControllerRow
      label={label}
      content={<span className="vc-stove-settings-value">{content}</span>}
      removeAction={canLower ? () => step(false) : undefined}
      removeLongPressStartAction={() => hold(false)}
      removeLongPressEndAction={release}
      addAction={canRaise ? () => step(true) : undefined}
      addLongPressStartAction={() => hold(true)}
      addLongPressEndAction={release}
    />
  );
}

/** An off/on choice with the given labels. */
export function OffOnSegment({ controller, off, on, label }: { controller: ValueNotifier<OnOff> | undefined; off: string; on: string; label: string }) {
  if (!controller) return null;
  return (
    <SegmentControl
      controller={controller}
      label={label}
      segments={[
        ['off', off],
        ['on', on],
      ]}
    />
  );
}

/**
 * The page a stove settings screen shows: the error page while there is no internet, no loaded
 * parameters or no reachable stove, else its own; it renders again when either changes.
 */
export function useSettingsPage(state: ScaffoldState, scaffoldKey: string, page: () => ReactElement): ReactElement {
  const loader = useRef<LoaderWidgetState>(null);
  useStoveValue(() => errorPageKind(appErrorPageSources));
  const error = WidgetBuilder.buildError(state, loader, { hasBackButton: true });
  return WidgetBuilder.scaffold(state, scaffoldKey, error ?? page());
}
