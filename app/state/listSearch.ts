import { useMemo, useState } from 'react';

import type { PropertyRow, Shown, WorkOrderRow } from '../api/rows';

/**
 * Search and sort over a list the screen already holds (the saved copy included, so they work
 * without signal). Each row's text is folded once, when the list arrives; a keystroke then
 * only tests each row's folded text for the typed words, which keeps 5,000 rows well inside
 * a frame.
 */

/** Lower case without accents, so "ren" finds "René" and "RENE". */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The typed words, folded; every one of them must occur in a row's text. */
export function searchWords(query: string): string[] {
  return foldForSearch(query).split(/\s+/).filter(Boolean);
}

const shownText = (value: Shown) => (value === null || value === undefined ? '' : String(value));

/** A property is found by its name, which is its street address and city. */
export const propertySearchText = (row: PropertyRow) => shownText(row.PropertyName);

/** A work order is found by its number, its title or its details. */
export const workOrderSearchText = (row: WorkOrderRow) =>
  [row.WorkOrder, row.Maintenance, row.Details].map(shownText).join('\n');

/** The rows whose text holds every typed word, in their order. */
export function filterRows<T>(
  rows: readonly T[],
  folded: readonly string[],
  query: string,
): readonly T[] {
  const words = searchWords(query);
  if (words.length === 0) return rows;
  const found: T[] = [];
  for (let index = 0; index < rows.length; index++) {
    const text = folded[index];
    if (words.every((word) => text.includes(word))) found.push(rows[index]);
  }
  return found;
}

export type WorkOrderOrder = 'listed' | 'newest' | 'urgency';

export const WORK_ORDER_ORDERS: readonly { order: WorkOrderOrder; label: string }[] = [
  { order: 'listed', label: 'As listed' },
  { order: 'newest', label: 'Newest' },
  { order: 'urgency', label: 'Most urgent' },
];

/** Urgencies the office uses, most pressing first; any other value comes after them. */
const URGENCY_RANK: Record<string, number> = {
  urgent: 0,
  emergency: 0,
  high: 1,
  normal: 2,
  low: 3,
};

function urgencyRank(urgency: Shown): number {
  return URGENCY_RANK[foldForSearch(shownText(urgency)).trim()] ?? 4;
}

/**
 * Work orders in the chosen order. Dates arrive as "YYYY-MM-DD" with or without a time, so
 * their text sorts as the dates do; a stable sort keeps the listed order among equals.
 */
export function sortWorkOrders(
  rows: readonly WorkOrderRow[],
  order: WorkOrderOrder,
): readonly WorkOrderRow[] {
  if (order === 'listed') return rows;
  const newestFirst = (a: WorkOrderRow, b: WorkOrderRow) =>
    shownText(b.Date).localeCompare(shownText(a.Date));
  return [...rows].sort(
    order === 'newest'
      ? newestFirst
      : (a, b) => urgencyRank(a.Urgency) - urgencyRank(b.Urgency) || newestFirst(a, b),
  );
}

export interface ListSearch<T> {
  isOpen: boolean;
  query: string;
  setQuery: (query: string) => void;
  open: () => void;
  /** Closes the field and forgets the query: the whole list is back. */
  close: () => void;
  /** The rows the query finds (all of them while it is empty). */
  shown: readonly T[];
}

/** A screen's search over `rows`, by the text `textOf` gives each row. */
export function useListSearch<T>(rows: readonly T[], textOf: (row: T) => string): ListSearch<T> {
  const [isOpen, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // textOf is one of the module-level readers above, fixed for a screen.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const folded = useMemo(() => rows.map((row) => foldForSearch(textOf(row))), [rows]);
  const shown = useMemo(() => filterRows(rows, folded, query), [rows, folded, query]);
  return {
    isOpen,
    query,
    setQuery,
    open: () => setOpen(true),
    close: () => {
      setOpen(false);
      setQuery('');
    },
    shown,
  };
}

/** "3 of 12 properties" while a query is typed; nothing while it is empty. */
export function foundText(
  search: Pick<ListSearch<unknown>, 'query' | 'shown'>,
  total: number,
  one: string,
  many: string,
): string | undefined {
  if (searchWords(search.query).length === 0) return undefined;
  const count = (n: number) => n.toLocaleString('en-US');
  return `${count(search.shown.length)} of ${count(total)} ${total === 1 ? one : many}`;
}
