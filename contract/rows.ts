/**
 * The company backend's row records, field for field as its list answers carry them. A field
 * may arrive as a text or a number (the company's backend is not strict about it), so the app
 * reads them as `Shown` and the local backend, which sends texts, fits the same records.
 */

/** A value shown as received: a text or a number, or nothing. */
export type Shown = string | number | null | undefined;

export interface PropertyRow {
  PropertyId: Shown;
  FileName: Shown;
  PropertyName: Shown;
}

export interface WorkOrderRow {
  WorkOrder: Shown;
  /** Absent when the client has not decided; else 1, "1", "0" ... as stored. */
  ClientApproval?: Shown | boolean;
  Maintenance: Shown;
  Details: Shown;
  Date: Shown;
  Urgency: Shown;
}

export interface FileRow {
  FileName: Shown;
  Title?: Shown;
  Date?: Shown;
}

export interface RoiRow {
  InvestmentAmount: Shown;
  TotalReturn: Shown;
}
