/*
 * Runs the plain list functions behind the outbox hooks on hand-built entries, with no rendering
 * and no stored outbox. The supplier filter goes first, and its result feeds the count and the
 * draft lookup.
 */
import type { OutboxEntry } from './photoOutbox';
import { entriesOfSupplier, holdsWork, latestDraft, waitingCount } from './usePhotoOutbox';

/** Two suppliers share one phone: each sees only their own updates. */

const entry = (
  id: string,
  supplierId: string | undefined,
  state: OutboxEntry['state'],
  workOrder = '5001',
) =>
  ({
    id,
    workOrder,
    title: `update ${id}`,
    keptAt: '2026-01-01T10:00:00.000Z',
    state,
    photoIds: [`photo-${id}`],
    sentIds: [],
    ...(supplierId === undefined ? {} : { supplierId }),
  }) as OutboxEntry;

/**
 * Entry f has no supplier, so it turns up for both 7 and 8, but not when nobody is logged in.
 */
const PHONE: OutboxEntry[] = [
  entry('a', '7', 'waiting'),
  entry('b', '8', 'waiting'),
  entry('c', '8', 'sending'),
  entry('d', '7', 'draft', '5002'),
  entry('e', '8', 'draft', '5002'),
  entry('f', undefined, 'waiting'),
  entry('g', '7', 'sent'),
];

describe("one supplier's updates", () => {
  it.each([
    ['7', ['a', 'd', 'f', 'g'], 2, 'd'],
    ['8', ['b', 'c', 'e', 'f'], 3, 'e'],
    [null, [], 0, undefined],
  ])('supplier %s sees %j, counts %i waiting and finds draft %s', (supplier, ids, count, draft) => {
    const own = entriesOfSupplier(PHONE, supplier);
    expect(own.map((item) => item.id)).toEqual(ids);
    // For supplier 8 the three are b, c and f: one being sent counts like one waiting, while draft
    // e does not.
    expect(waitingCount(own)).toBe(count);
    // Drafts d and e share work order 5002, so looking in the unfiltered list would give e to
    // supplier 7 too.
    expect(latestDraft(own, '5002')?.id).toBe(draft);
  });

  it('counts a draft as work only once it holds something', () => {
    // The title is one space, which trims to nothing.
    const empty = { ...entry('h', '7', 'draft'), photoIds: [], title: ' ' };
    expect(holdsWork(empty)).toBe(false);
    expect(holdsWork({ ...empty, awaitingPick: true })).toBe(true);
    expect(holdsWork({ ...empty, title: 'Typed' })).toBe(true);
    // This entry has a photo and a title; its state alone rules it out.
    expect(holdsWork(entry('i', '7', 'waiting'))).toBe(false);
  });
});
