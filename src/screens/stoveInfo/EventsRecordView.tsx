/*
 * Renders the stove's event log as severity filter chips above cards of events grouped by day.
 * EventsRecordState owns the selection and derives the day groups from the log; the components
 * here only draw what it returns. A click on a chip goes to the state's toggle(), whose setState
 * renders the view again with newly filtered groups.
 */
import { EventSeverity } from '../../foundation/services/CommonEnums';
import { addDividers, HorizontalSpace, SpaceSize, VerticalSpace, VulcoraCard } from '../../foundation/ui/Kit';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useVulcoraState } from '../base/useVulcoraState';
import { EventIcon } from '../widgets/EventIcon';
import { dayTitle, FILTER_SEVERITIES, recordEvent, rowLabel, type DayGroup, type KnownDefinitions, type RecordRow } from './eventsRecord';
import { EventsRecordState } from './EventsRecordState';
import { StoveInfoPage } from './StoveInfoPage';

type FilterSeverity = (typeof FILTER_SEVERITIES)[number];

/**
 * Keyed by the filter list's own type, so a severity added to FILTER_SEVERITIES does not compile
 * until it has a label and a dot colour here.
 */
const CHIP: Record<FilterSeverity, { label: keyof AppLocalizations; dot: string }> = {
  [EventSeverity.info]: { label: 'eventsRecordSetting_filterChip_info', dot: 'var(--vc-info-green, #4caf50)' },
  [EventSeverity.warning]: { label: 'eventsRecordSetting_filterChip_warning', dot: 'var(--vc-warning)' },
  [EventSeverity.error]: { label: 'eventsRecordSetting_filterChip_error', dot: '#f44336' },
  [EventSeverity.critical]: { label: 'eventsRecordSetting_filterChip_critical', dot: 'var(--vc-critical)' },
};

function FilterChip({ severity, state }: { severity: FilterSeverity; state: EventsRecordState }) {
  const loc = state.loc;
  const selected = state.isSelected(severity);
  const look = CHIP[severity];
  // Passing undefined removes data-selected altogether, so a style can test for its presence;
  // aria-pressed stays in both cases.
  return (
    <button type="button" className="vc-event-chip" aria-pressed={selected} data-selected={selected ? 'true' : undefined} onClick={() => state.toggle(severity)}>
      <span className="vc-event-chip-dot" style={{ background: selected ? look.dot : 'var(--vc-grey)' }} aria-hidden="true" />
      <span>{String(loc[look.label])}</span>
    </button>
  );
}

/**
 * The log holds raw records; severity and description are looked up in the known definitions at
 * render time.
 */
function RecordEventRow({ row, known }: { row: RecordRow; known: KnownDefinitions }) {
  const loc = VulcoraLoc.use();
  const event = recordEvent(row.record, known);
  return (
    <div className="vc-event-row">
      <EventIcon severity={event.severity} />
      <HorizontalSpace size={SpaceSize.small} />
      <div className="vc-event-row-texts">
        <p className="vc-event-row-title">{event.description}</p>
        <VerticalSpace size={SpaceSize.small} />
        <p className="vc-event-row-label">{rowLabel(row, loc, known)}</p>
      </div>
    </div>
  );
}

function DayCard({ day, known }: { day: DayGroup; known: KnownDefinitions }) {
  const title = dayTitle(day.time);
  // An empty title becomes undefined, which drops aria-label instead of leaving the section with a
  // blank one.
  return (
    <VulcoraCard headerText={title} padding={{ left: 16, right: 16, top: 8, bottom: 8 }}>
      <section className="vc-event-day" aria-label={title || undefined}>
        {addDividers(day.rows.map((row, i) => <RecordEventRow key={i} row={row} known={known} />))}
      </section>
    </VulcoraCard>
  );
}

/** The stove's event record: severity filters, then one card per run of days, newest first. */
export function EventsRecordView() {
  const state = useVulcoraState(() => new EventsRecordState(), {});
  const loc = state.loc;
  // The getter filters and groups the whole log on each read, so the result is kept for this
  // render.
  const days = state.days;
  const filters = (
    <div className="vc-event-filters" role="group" aria-label={loc.eventsRecordSetting_text_title}>
      {FILTER_SEVERITIES.map((s) => (
        <FilterChip key={s} severity={s} state={state} />
      ))}
    </div>
  );
  // The empty text covers both a log without events and a selection that hides them all. Cards and
  // rows are keyed by position, which suits them because DayCard and RecordEventRow keep no state
  // of their own.
  return (
    <StoveInfoPage
      state={state}
      title={loc.eventsRecordSetting_text_title}
      top={filters}
      cards={
        days.length === 0 ? (
          <p className="vc-stove-info-empty">{loc.eventsRecordSetting_text_no_event}</p>
        ) : (
          days.map((day, i) => <DayCard key={i} day={day} known={state.known} />)
        )
      }
    />
  );
}
