import { DEMO_SUPPLIER, INVESTORS, OTHER_SUPPLIER, SUPPLIER_PROPERTIES, WORK_ORDERS } from './data';

/**
 * The seeded rows that the browser tests walk through, named by their part in a supplier's
 * or an investor's road and read from the seed, so that a test and the seed cannot disagree.
 * The demo supplier's login is the backend's setting (see `demoLogin` in e2e/harness.ts).
 */

export { DEMO_SUPPLIER, OTHER_SUPPLIER } from './data';

/** The client approved it: the JSON number 1 or the text "1", as the company's backend keeps it. */
function isApproved(clientApprovalJson: string | null): boolean {
  return clientApprovalJson !== null && String(JSON.parse(clientApprovalJson)) === '1';
}

/** The first property on the demo supplier's dashboard. */
export const DEMO_PROPERTY_ID = SUPPLIER_PROPERTIES[DEMO_SUPPLIER.id][0];

/** The work orders of that property that its client approved, in the order it lists them. */
export const APPROVED_WORK_ORDERS = WORK_ORDERS.filter(
  (order) => order.propertyId === DEMO_PROPERTY_ID && isApproved(order.clientApprovalJson),
).map((order) => order.id);

/** The approved work order with two task pictures, which the photo-update roads open. */
export const DEMO_WORK_ORDER = WORK_ORDERS.find(
  (order) => APPROVED_WORK_ORDERS.includes(order.id) && order.photos.length === 2,
)!.id;

/** The first property on the demo supplier's dashboard that the other supplier looks after too. */
export const SHARED_PROPERTY_ID = SUPPLIER_PROPERTIES[DEMO_SUPPLIER.id].find((id) =>
  SUPPLIER_PROPERTIES[OTHER_SUPPLIER.id].includes(id),
)!;

/** An approved work order of that property: both suppliers open it. */
export const SHARED_WORK_ORDER = WORK_ORDERS.find(
  (order) => order.propertyId === SHARED_PROPERTY_ID && isApproved(order.clientApprovalJson),
)!.id;

/** The investor with two figure rows (texts and numbers) and three properties. */
export const DEMO_INVESTOR_ID = INVESTORS[0].id;
