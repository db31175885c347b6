import type { CSSProperties } from 'react';
import { PlanData, type PlanDay } from '../../../device/records/PlanData';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { AutoSizeText } from '../../../foundation/ui/AutoSizeText';
import { cssColor } from '../../../foundation/ui/MaterialColor';
import { VulcoraCard } from '../../../foundation/ui/Kit';
import { partDescription, partLabel, partName } from './planTexts';
import '../control.css';
import './plan.css';

export interface RowPlanProps {
  day: PlanDay;
  loc: AppLocalizations;
  /** The part drawn with a black frame. */
  selected?: number;
  /** Makes each part a button that reports its index. */
  onTapPart?: (index: number) => void;
  height?: number;
}

/** One day as a bar of its parts, each as wide as its share of the day and coloured by its temperature. */
function RowPlan({ day, loc, selected, onTapPart, height = 50 }: RowPlanProps) {
  return (
    <VulcoraCard className="vc-plan-bar-card" padding={0} height={height} margin={0} elevation={6}>
      <div className="vc-plan-bar">
        {day.parts.map((part, i) => {
          const style: CSSProperties = {
            flexGrow: part.size,
            background: cssColor(PlanData.colorForTemp(part.temp)),
            borderColor: i === selected ? '#000' : 'transparent',
          };
          const label = partLabel(part.temp, part.size, loc);
          const text = label && <AutoSizeText text={label} fontSize={16} minFontSize={6} maxLines={1} className="vc-plan-part-label" />;
          if (!onTapPart) {
            return (
              <div key={i} className="vc-plan-part" style={style} aria-hidden="true">
                {text}
              </div>
            );
          }
          return (
            <button
              key={i}
              type="button"
              className="vc-plan-part"
              style={style}
              aria-label={partDescription(day, i, loc)}
              aria-pressed={i === selected}
              onClick={() => onTapPart(i)}
            >
              {text}
            </button>
          );
        })}
      </div>
    </VulcoraCard>
  );
}

/** The plan drawings shared by the plan list, the day editor and its copy sheet. */
export const PlanWidBuilder = {
  rowPlan: (props: RowPlanProps) => <RowPlan {...props} />,
  partName,
};

const MARKS = ['00:00', '06:00', '12:00', '18:00', '24:00'];

/** The time ruler over the day bars; `leadingSpace` lines it up with the day initials of the list. */
export function PlanSegmentHeader({ leadingSpace }: { leadingSpace: boolean }) {
  return (
    <div className="vc-plan-ruler" aria-hidden="true">
      {leadingSpace && <div style={{ flex: 1 }} />}
      <div className="vc-plan-ruler-marks" style={{ flex: 8 }}>
        {MARKS.map((m, i) => (
          <div key={m} className="vc-plan-mark" data-edge={i === 0 ? 'start' : i === MARKS.length - 1 ? 'end' : undefined} style={{ left: `${(i / (MARKS.length - 1)) * 100}%` }}>
            <span>{m}</span>
            <div className="vc-plan-tick" />
          </div>
        ))}
      </div>
    </div>
  );
}
