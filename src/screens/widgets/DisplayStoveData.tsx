import { AutoSizeText } from '../../foundation/ui/AutoSizeText';
import { SpaceSize, VerticalSpace } from '../../foundation/ui/Kit';
import './params.css';

/** A label in bold over its value, both shrinking to fit their width. */
export function DisplayStoveData({ label, value }: { label: string; value: string }) {
  return (
    <div className="vc-stove-data">
      <AutoSizeText text={label} fontSize={18} minFontSize={10} style={{ fontWeight: 700, textAlign: 'center' }} />
      <VerticalSpace size={SpaceSize.small} />
      <AutoSizeText text={value} fontSize={18} minFontSize={10} style={{ textAlign: 'center' }} />
    </div>
  );
}
