/*
 * Checks how lists are searched, counted and sorted by calling the plain functions directly,
 * without rendering a component. The search cases fold each row's text first and hand that array
 * to `filterRows` beside the rows, so the two must line up index by index. The sort cases reduce
 * rows to their numbers, which makes an expected order readable as a short list.
 */
import type { PropertyRow, WorkOrderRow } from '../api/rows';
import {
  filterRows,
  foldForSearch,
  foundText,
  propertySearchText,
  sortWorkOrders,
  workOrderSearchText,
} from './listSearch';

const properties: PropertyRow[] = [
  { PropertyId: 1, FileName: 'a.png', PropertyName: '1450 Monroe Ave, Rochester' },
  { PropertyId: 2, FileName: 'b.png', PropertyName: '27 Oxford St, Rochester' },
  { PropertyId: 3, FileName: 'c.png', PropertyName: 'Rue René-Lévesque 12, Québec' },
  { PropertyId: 4, FileName: null, PropertyName: null },
];

/**
 * The title is built from the number, so order 5001 can be found by "job 5001" as well as by its
 * details.
 */
function order(WorkOrder: number, Date: string, Urgency: string, Details = ''): WorkOrderRow {
  return { WorkOrder, Date, Urgency, Details, Maintenance: `Job ${WorkOrder}`, ClientApproval: 1 };
}

describe('filterRows', () => {
  const folded = properties.map((row) => foldForSearch(propertySearchText(row)));
  const ids = (query: string) => filterRows(properties, folded, query).map((row) => row.PropertyId);

  it.each<[string, string, number[]]>([
    ['an empty query keeps every row, the nameless one too', '  ', [1, 2, 3, 4]],
    ['part of a street, in other letters', 'ONROE', [1]],
    ['every word must occur, in any order', 'rochester 27', [2]],
    ['accents are not needed', 'rene levesque', [3]],
    ['accents typed still find it', 'Québec', [3]],
    ['nothing found', 'Columbus', []],
  ])('%s', (_case, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('finds a work order by its number, title or details', () => {
    const rows = [order(5001, '2025-03-01', 'High', 'Leak under the sink'), order(5002, '', '')];
    const text = rows.map((row) => foldForSearch(workOrderSearchText(row)));
    expect(filterRows(rows, text, '5002')).toEqual([rows[1]]);
    // Both rows contain "job", but 5001 occurs in the first row alone, so requiring every word
    // leaves one result.
    expect(filterRows(rows, text, 'job 5001')).toEqual([rows[0]]);
    expect(filterRows(rows, text, 'sink')).toEqual([rows[0]]);
  });

  it('says how many it found only while a query is typed', () => {
    expect(foundText({ query: '', shown: properties }, 4, 'property', 'properties')).toBe(
      undefined,
    );
    // The noun follows the total and not the number found: one row of 5,000 still reads "work
    // orders".
    expect(
      foundText({ query: 'x', shown: properties.slice(0, 1) }, 5000, 'work order', 'work orders'),
    ).toBe('1 of 5,000 work orders');
  });
});

describe('sortWorkOrders', () => {
  // Orders 3 and 6 share the rank of "High", so their dates decide between them. "whenever" has no
  // rank of its own and falls to 4, behind "Low" at 3.
  const rows = [
    order(1, '2025-03-02', 'Low'),
    order(2, '2025-03-05 09:30:00', 'Normal'),
    order(3, '2025-03-05', 'High'),
    order(4, '2025-03-01', 'Urgent'),
    order(5, '2025-03-04', 'whenever'),
    order(6, '2025-03-03', 'High'),
  ];
  const numbers = (sorted: readonly WorkOrderRow[]) => sorted.map((row) => row.WorkOrder);

  it.each<[Parameters<typeof sortWorkOrders>[1], number[]]>([
    ['listed', [1, 2, 3, 4, 5, 6]],
    // A day with a time comes after the bare day: it is later that day.
    ['newest', [2, 3, 5, 6, 1, 4]],
    // Most pressing first, the newest first among equals, an unknown urgency last.
    ['urgency', [4, 3, 6, 2, 1, 5]],
  ])('%s', (sortOrder, expected) => {
    expect(numbers(sortWorkOrders(rows, sortOrder))).toEqual(expected);
    // The saved list itself is never reordered.
    expect(numbers(rows)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
