/*
 * Checks the conversion of raw answers into rows: what is refused as a wrong shape, and which
 * values pass through unchanged.
 */
import { ApiError } from './errors';
import { fileRowFrom, propertyRowFrom, rowsFrom, workOrderRowFrom } from './rows';

describe('rowsFrom', () => {
  // The last case is a proper list of records, so it passes the list and item checks and fails
  // only when `PropertyId` is read as a text or number.
  it.each<[string, unknown]>([
    ['null', null],
    ['a record', { PropertyId: 1 }],
    ['a text', 'rows'],
    ['a list holding a text', ['row']],
    ['a list holding null', [null]],
    ['a list holding a list', [[1, 2]]],
    [
      'a row whose field is a record',
      [{ PropertyId: { id: 1 }, FileName: 'a', PropertyName: 'b' }],
    ],
  ])('rejects %s as a failed load', (_case, answer) => {
    expect(() => rowsFrom(answer, propertyRowFrom)).toThrow(ApiError);
  });

  it('keeps texts and numbers as received and drops unknown fields', () => {
    expect(
      rowsFrom(
        [{ PropertyId: 7, FileName: 'house.jpg', PropertyName: '12 Elm St', Extra: true }],
        propertyRowFrom,
      ),
    ).toEqual([{ PropertyId: 7, FileName: 'house.jpg', PropertyName: '12 Elm St' }]);
  });

  // An empty list is a valid answer, unlike `null`, which is refused.
  it('reads an empty list as no rows', () => {
    expect(rowsFrom([], fileRowFrom)).toEqual([]);
  });

  it('keeps a work order approval given as a flag', () => {
    const [row] = rowsFrom(
      [{ WorkOrder: 'W1', ClientApproval: true, Maintenance: 'Roof', Details: 'Leak' }],
      workOrderRowFrom,
    );
    // `ClientApproval` is the one work order field that may be a boolean. The absent `Date`
    // becomes undefined and does not fail the load.
    expect(row).toMatchObject({ WorkOrder: 'W1', ClientApproval: true, Date: undefined });
  });
});
