/*
 * Draws the history page as a stack of overlapping zone cards, of which only the front one holds a
 * chart and day buttons. ChartsState owns the card order, the selected day and the loaded history;
 * taps and the pull to refresh call its methods, and the next render reads the result back through
 * chart(). LineChart joins this to a chart object living outside React: it draws once after a lazy
 * import, then receives each new model through update().
 */
import { useEffect, useRef, useState } from 'react';
import { Zone } from '../../../foundation/services/CommonEnums';
import { Log } from '../../../foundation/services/Log';
import { SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraCard } from '../../../foundation/ui/Kit';
import type { LoaderWidgetState } from '../../../foundation/ui/LoaderWidget';
import { WidgetBuilder } from '../../base/WidgetBuilder';
import { useVulcoraState } from '../../base/useVulcoraState';
import { TempTextWidget } from '../../widgets/TempTextWidget';
import { cardHeight, type DayButton } from './chartRules';
import { ChartsState, type ZoneChart } from './ChartsState';
import type { ChartCursor, ChartModel, DrawnChart } from './uplotChart';
import '../control.css';
import './charts.css';

/** The history charts of the last five days, opened from the main menu. */
export function ChartsView() {
  const state = useVulcoraState<object, ChartsState>(() => new ChartsState(), {});
  const loader = useRef<LoaderWidgetState>(null);
  const loc = state.loc;
  // A result here replaces the whole body, header and cards included, so a drawn chart is
  // unmounted and destroyed with it.
  const error = WidgetBuilder.buildError(state, loader, { checkOnlyInternet: true });
  const body = error ?? (
    <main className="vc-charts" aria-label={loc.chart_text_title}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.chart_text_title} onMenu={() => state.setShowMenu()} />} onRefresh={() => state.load()}>
        <ZoneStack state={state} />
      </VCPageStructure>
    </main>
  );
  return WidgetBuilder.scaffold(state, state.scaffoldKey, body, { menu: true });
}

/** The zone cards at one top, the front one shortest, so the band of each card behind shows under it. */
function ZoneStack({ state }: { state: ChartsState }) {
  // The container takes the height of the rearmost card, index n - 1, because that one reaches
  // furthest down. With three zones that is cardHeight(2, 3).
  const n = state.zones.length;
  return (
    <div className="vc-charts-stack" style={{ height: cardHeight(n - 1, n) }}>
      {state.zones.map((zone, i) => (
        <ZoneCard key={zone} state={state} zone={zone} position={i} count={n} />
      ))}
    </div>
  );
}

/**
 * Height and stacking order run in opposite directions: of three cards the front one gets zIndex 3
 * and the last zIndex 1, so each covers the card behind except for its band. The front band is
 * plain text, since bringing that zone forward would change nothing.
 */
function ZoneCard({ state, zone, position, count }: { state: ChartsState; zone: Zone; position: number; count: number }) {
  const chart = state.chart(zone);
  const front = position === 0;
  return (
    <div className="vc-charts-card" style={{ height: cardHeight(position, count), zIndex: count - position }} data-zone={zone + 1} data-front={front ? 'true' : undefined}>
      <VulcoraCard height="100%" margin={0} padding={0}>
        <div className="vc-charts-card-body">
          <VerticalSpace size={SpaceSize.medium} />
          {/* The cards behind show only their band; what they hold is drawn once they come to the front. */}
          <div className="vc-charts-content">{front && <ZoneContent state={state} chart={chart} />}</div>
          <VerticalSpace size={SpaceSize.medium} />
          {front ? (
            <div className="vc-charts-band">{chart.label}</div>
          ) : (
            <button type="button" className="vc-charts-band" onClick={() => state.bringToFront(zone)}>
              {chart.label}
            </button>
          )}
        </div>
      </VulcoraCard>
    </div>
  );
}

function ZoneContent({ state, chart }: { state: ChartsState; chart: ZoneChart }) {
  const loc = state.loc;
  // The shown day also goes into the chart's accessible name, as the drawing itself offers no text
  // to a screen reader.
  const day = state.dayLabel;
  return (
    <div className="vc-charts-zone">
      <div className="vc-charts-label" aria-live="polite">
        {day}
      </div>
      <VerticalSpace size={SpaceSize.small} />
      <div className="vc-charts-chart" role="img" aria-label={`${chart.label} ${day}`}>
        <ChartArea state={state} chart={chart} />
      </div>
      <VerticalSpace size={SpaceSize.small} />
      <div className="vc-charts-label">{loc.chart_text_last_five_days}</div>
      <VerticalSpace size={SpaceSize.small} />
      <div className="vc-charts-days" role="group" aria-label={loc.chart_text_last_five_days}>
        {chart.buttons.map((b) => (
          <DayButtonCard key={b.day} state={state} button={b} />
        ))}
      </div>
    </div>
  );
}

function ChartArea({ state, chart }: { state: ChartsState; chart: ZoneChart }) {
  const loc = state.loc;
  // A missing series means either still loading or failed, and the status picks the text. During a
  // refresh the old history stays in place, so the earlier chart remains visible until the new
  // answer or a failure.
  if (!chart.series) {
    const text = state.status === 'failed' ? loc.chart_banner_error_loading : loc.chart_text_data_loading;
    return <p className="vc-charts-message">{text}</p>;
  }
  // A day can have a series made up of gaps alone. A single reading is enough to draw the chart.
  if (!chart.series.temps.some((t) => t !== null)) return <p className="vc-charts-message">{loc.chart_text_no_data}</p>;
  // The model is a new object on each render of this component, which makes LineChart push it to
  // the drawn chart every time.
  return <LineChart model={{ series: chart.series, y: chart.y }} />;
}

function DayButtonCard({ state, button }: { state: ChartsState; button: DayButton }) {
  // Mirrors selectDay(), which ignores taps without a history; until then no button appears
  // pressed, though the state already has a selected day.
  const loaded = state.history !== undefined;
  const selected = loaded && state.selectedDay === button.day;
  // The full name is what a screen reader gets. The initials are hidden from it because they
  // repeat: Tuesday and Thursday both show T.
  const name = state.dayName(button.day);
  return (
    <button
      type="button"
      className="vc-charts-day"
      aria-pressed={selected}
      data-selected={selected ? 'true' : undefined}
      disabled={!loaded}
      onClick={() => state.selectDay(button.day)}
    >
      <span className="vc-hidden-text">{name}</span>
      <span className="vc-charts-day-temp" aria-hidden="true">
        {button.max === undefined ? '' : <TempTextWidget temperature={button.max} fontSize={16} decimals={false} align="center" />}
      </span>
      <span className="vc-charts-day-initial" aria-hidden="true">
        {button.initial}
      </span>
      <span className="vc-charts-day-temp" aria-hidden="true">
        {button.min === undefined ? '' : <TempTextWidget temperature={button.min} fontSize={16} decimals={false} align="center" />}
      </span>
    </button>
  );
}

/** The uPlot chart, loaded with its library the first time a chart is drawn. */
function LineChart({ model }: { model: ChartModel }) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<DrawnChart | undefined>(undefined);
  const latest = useRef(model);
  // Refreshed on every render because the import callback below keeps the closure of the first
  // one. If the user picks another day while the library loads, the chart is still drawn with the
  // newest model.
  latest.current = model;
  const [cursor, setCursor] = useState<ChartCursor | undefined>(undefined);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Unmounting can come before the import resolves. Without this flag the callback would then
    // draw into a removed element, and no cleanup would be left to destroy that chart.
    let live = true;
    let ro: ResizeObserver | undefined;
    import('./uplotChart')
      .then(({ drawChart }) => {
        if (!live) return;
        chart.current = drawChart(el, latest.current, el.clientWidth, el.clientHeight, setCursor);
        // The chart is drawn at a size given in pixels, so it has to be told when its box changes.
        ro = new ResizeObserver(() => chart.current?.resize(el.clientWidth, el.clientHeight));
        ro.observe(el);
      })
      .catch((error: unknown) => Log.e('LineChart | chart not drawn', { error }));
    // Clearing the reference last turns any later resize or update into a no-op instead of a call
    // on a destroyed chart.
    return () => {
      live = false;
      ro?.disconnect();
      chart.current?.destroy();
      chart.current = undefined;
    };
  }, []);

  // Does nothing until the chart exists; the first drawing takes its model from the ref instead.
  // Moving the cursor re-renders with the same model object, so it does not trigger an update.
  useEffect(() => {
    chart.current?.update(model);
  }, [model]);

  return (
    <div className="vc-charts-plot" ref={box} data-y-min={model.y.min} data-y-max={model.y.max} data-points={model.series.x.length}>
      {cursor && <ChartReadout cursor={cursor} />}
    </div>
  );
}

function hourText(x: number): string {
  // The position is in hours of the day and any fraction is dropped: 9.7 reads "09:00".
  const h = Math.floor(x);
  return `${String(h).padStart(2, '0')}:00`;
}

/** What the touched sample reads: its hour, temperature and set point. */
function ChartReadout({ cursor }: { cursor: ChartCursor }) {
  // Placed at the cursor's horizontal offset. The set point is compared with null, so a value of 0
  // still shows while a gap leaves only hour and temperature.
  return (
    <div className="vc-charts-readout" style={{ left: cursor.left }} aria-hidden="true">
      <span>{hourText(cursor.x)}</span>
      <TempTextWidget temperature={cursor.temp} fontSize={14} decimals />
      {cursor.setpoint !== null && <TempTextWidget temperature={cursor.setpoint} fontSize={12} decimals />}
    </div>
  );
}

