import type { CSSProperties } from 'react';
import { textSize } from '../../foundation/ui/VulcoraTheme';

/** The run of a temperature text: integer part, decimal part (".5", or "") and the degree sign. */
export interface TempTextParts {
  integer: string;
  decimal: string;
  degree: boolean;
}

/** Share of the font size of the decimals and of the "-" shown without a temperature. */
export const TEMP_SMALL_FACTOR = 0.6;

/**
 * The parts of a temperature formatted with one decimal, or undefined without one. A value that
 * is not a finite number counts as absent, so a bad reading shows "-" instead of "NaN°".
 */
export function tempTextParts(temperature: number | null | undefined): TempTextParts | undefined {
  if (typeof temperature !== 'number' || !Number.isFinite(temperature)) return undefined;
  const text = temperature.toFixed(1);
  const dot = text.indexOf('.');
  if (dot < 0) return { integer: text, decimal: '', degree: false };
  return { integer: text.slice(0, dot), decimal: text.slice(dot), degree: true };
}

export type TextAlign = 'left' | 'center' | 'right';

export interface TempTextWidgetProps {
  /** Degrees; absent (or not a number) shows "-". */
  temperature?: number | null;
  fontSize: number;
  /** Shows the decimal part in the smaller size. */
  decimals: boolean;
  align?: TextAlign;
}

/**
 * A temperature as one run of text: the integer part in the font size, the decimal part in 0.6 of
 * it when `decimals` is set, then "°". The surrounding text style applies, only the size changes,
 * and it follows the phone's text scale.
 */
export function TempTextWidget({ temperature, fontSize, decimals, align = 'center' }: TempTextWidgetProps) {
  const parts = tempTextParts(temperature);
  const box: CSSProperties = { textAlign: align, lineHeight: 1.15, whiteSpace: 'nowrap' };
  if (!parts) {
    return (
      <div className="vc-temp-text" style={box}>
        <span style={{ fontSize: textSize(fontSize * TEMP_SMALL_FACTOR) }}>-</span>
      </div>
    );
  }
  return (
    <div className="vc-temp-text" style={box}>
      <span style={{ fontSize: textSize(fontSize) }}>{parts.integer}</span>
      {decimals && parts.decimal !== '' && <span style={{ fontSize: textSize(fontSize * TEMP_SMALL_FACTOR) }}>{parts.decimal}</span>}
      {parts.degree && <span style={{ fontSize: textSize(fontSize) }}>°</span>}
    </div>
  );
}
