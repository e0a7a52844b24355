import type { FileRow, PropertyRow, RoiRow, Shown, WorkOrderRow } from '../../contract/rows';
import { ApiError } from './errors';

/**
 * The backend's row records. Answers arrive as `unknown`; the converters here are the
 * only place that turns them into rows, and anything of the wrong shape is a failed load.
 */

export type { FileRow, PropertyRow, RoiRow, Shown, WorkOrderRow };

type RawRow = Record<string, unknown>;

function isRawRow(value: unknown): value is RawRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shown(row: RawRow, field: string): Shown {
  const value = row[field];
  if (value === undefined || value === null) return value;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new ApiError('shape', `field ${field} is not a text or a number`);
}

function shownOrFlag(row: RawRow, field: string): Shown | boolean {
  const value = row[field];
  return typeof value === 'boolean' ? value : shown(row, field);
}

/** Turns a list answer into rows; rejects anything that is not a list of records. */
export function rowsFrom<T>(answer: unknown, toRow: (row: RawRow) => T): T[] {
  if (!Array.isArray(answer)) throw new ApiError('shape', 'the answer is not a list');
  return answer.map((item) => {
    if (!isRawRow(item)) throw new ApiError('shape', 'a list item is not a record');
    return toRow(item);
  });
}

export const propertyRowFrom = (row: RawRow): PropertyRow => ({
  PropertyId: shown(row, 'PropertyId'),
  FileName: shown(row, 'FileName'),
  PropertyName: shown(row, 'PropertyName'),
});

export const workOrderRowFrom = (row: RawRow): WorkOrderRow => ({
  WorkOrder: shown(row, 'WorkOrder'),
  ClientApproval: shownOrFlag(row, 'ClientApproval'),
  Maintenance: shown(row, 'Maintenance'),
  Details: shown(row, 'Details'),
  Date: shown(row, 'Date'),
  Urgency: shown(row, 'Urgency'),
});

export const fileRowFrom = (row: RawRow): FileRow => ({
  FileName: shown(row, 'FileName'),
  Title: shown(row, 'Title'),
  Date: shown(row, 'Date'),
});

export const roiRowFrom = (row: RawRow): RoiRow => ({
  InvestmentAmount: shown(row, 'InvestmentAmount'),
  TotalReturn: shown(row, 'TotalReturn'),
});
