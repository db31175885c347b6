/*
 * Draws themed controls on top of native elements, so keyboard use and disabling come from the
 * browser while ARIA attributes carry the state. The switch and chip are controlled: they report
 * the wanted value and change only when the caller passes it back. The tab bar instead writes to a
 * notifier shared with its caller, and the expandable row leaves its open state to the DOM.
 */
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { useNotifier } from '../services/ChangeNotifier';
import { Icon } from './Icons';
import type { ValueNotifier } from './ValueNotifier';

// The standard controls in the app's theme: the looks every screen shares for switches, chips,
// tabs, expandable rows, progress indicators and plain text fields.

export function VCSwitch({ value, onChanged, label }: { value: boolean; onChanged?: (value: boolean) => void; label?: string }) {
  // Without a callback nobody could take the new value, so the switch is shown disabled.
  const disabled = onChanged === undefined;
  return (
    <button
      type="button"
      role="switch"
      className="vc-switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChanged?.(!value)}
    >
      <span className="vc-switch-thumb" />
    </button>
  );
}

export function VCChip({
  label,
  selected = false,
  onSelected,
  disabled = false,
}: {
  label: string;
  selected?: boolean;
  /**
   * Receives the opposite of the current selected value; leaving it out disables the chip,
   * whatever disabled says.
   */
  onSelected?: (selected: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="vc-chip"
      aria-pressed={selected}
      disabled={disabled || onSelected === undefined}
      data-selected={selected ? 'true' : undefined}
      onClick={() => onSelected?.(!selected)}
    >
      {label}
    </button>
  );
}

export function VCTabBar<K extends string>({ controller, tabs, label }: { controller: ValueNotifier<K>; tabs: ReadonlyArray<readonly [K, string]>; label?: string }) {
  // Redraws the bar when the notifier changes, so a tab chosen from elsewhere is marked here as
  // well.
  useNotifier(controller);
  return (
    <div className="vc-tabs" role="tablist" aria-label={label}>
      {tabs.map(([key, text]) => (
        <button
          key={key}
          type="button"
          role="tab"
          className="vc-tab"
          aria-selected={controller.value === key}
          onClick={() => {
            controller.value = key;
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

export function VCExpansionTile({ title, children, initiallyExpanded = false }: { title: ReactNode; children: ReactNode; initiallyExpanded?: boolean }) {
  return (
    <details className="vc-expansion" open={initiallyExpanded}>
      <summary>
        <span>{title}</span>
        <Icon name="expandMore" />
      </summary>
      <div className="vc-expansion-body">{children}</div>
    </details>
  );
}

/** A progress indicator in the accent colour: determinate with a value from 0 to 1, else looping. */
export function VCProgressIndicator({ value, linear = false, label }: { value?: number; linear?: boolean; label?: string }) {
  // Clamped so the bar can't overflow: 1.4 becomes 1 and -0.2 becomes 0. Undefined is kept, as it
  // selects the looping form.
  const v = value === undefined ? undefined : Math.min(1, Math.max(0, value));
  // The ARIA value is a whole percentage, so 0.256 is announced as 26; it is left out while
  // progress is unknown.
  const aria = { role: 'progressbar', 'aria-label': label, 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': v === undefined ? undefined : Math.round(v * 100) } as const;
  if (linear) {
    return (
      <div className="vc-linear-progress" {...aria} data-indeterminate={v === undefined ? 'true' : undefined}>
        <div className="vc-linear-progress-bar" style={v === undefined ? undefined : { width: `${v * 100}%` }} />
      </div>
    );
  }
  // Circumference for radius 18, about 113.1. The dash is the drawn part: at 0.25 it is about 28.3
  // long, and the full-length gap after it keeps a second dash from appearing.
  const c = 2 * Math.PI * 18;
  return (
    <svg className="vc-circular-progress" viewBox="0 0 44 44" width={36} height={36} {...aria} data-indeterminate={v === undefined ? 'true' : undefined}>
      <circle cx="22" cy="22" r="18" fill="none" stroke="var(--vc-accent)" strokeWidth={4} strokeDasharray={v === undefined ? `${c * 0.3} ${c}` : `${c * v} ${c}`} transform="rotate(-90 22 22)" />
    </svg>
  );
}

/** The default text field: a label that floats above the text once there is any, over a black underline. */
export function VCTextField({ label, ...input }: { label: string } & InputHTMLAttributes<HTMLInputElement>) {
  // Unique per mounted field, so the label stays tied to its own input even when two fields have
  // the same text.
  const id = useId();
  return (
    <div className="vc-text-field">
      <input id={id} placeholder=" " {...input} />
      <label htmlFor={id}>{label}</label>
    </div>
  );
}
