import type { RoiRow, Shown } from '../../api/rows';

/**
 * The investor's return figures: the ROI in percent and the two amounts as they are shown.
 * Amounts arrive as numbers or numeric texts and are shown as received, only grouped.
 */

/** Shown in place of an amount the backend did not give as a number. */
export const MISSING_AMOUNT = '—';

/** A value's numeric reading: a number, or a text read as a number (blank reads as 0). */
function numericReading(value: Shown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const reading = Number(value);
  return Number.isFinite(reading) ? reading : undefined;
}

/**
 * Return on investment in percent, unrounded; 0 when nothing was invested. Undefined when
 * either figure is missing or not numeric, so that no "NaN" reaches the screen.
 */
export function roiOf(row: RoiRow): number | undefined {
  const investment = numericReading(row.InvestmentAmount);
  const totalReturn = numericReading(row.TotalReturn);
  if (investment === undefined || totalReturn === undefined) return undefined;
  if (investment === 0) return 0;
  return (totalReturn / investment) * 100;
}

/**
 * Groups the digits before the decimal point in threes; the text is otherwise kept, so
 * "150000.00" keeps its decimals and a number is written in its shortest form.
 */
export function numberWithCommas(value: string | number): string {
  const text = String(value);
  const point = text.indexOf('.');
  const whole = point === -1 ? text : text.slice(0, point);
  const rest = point === -1 ? '' : text.slice(point);
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + rest;
}

/** An amount as the figure lines show it: "$150,000.00", or a dash when it is not numeric. */
export function amountText(value: Shown): string {
  if (value === null || value === undefined || numericReading(value) === undefined) {
    return MISSING_AMOUNT;
  }
  return `$${numberWithCommas(value)}`;
}
