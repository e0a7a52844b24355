import type { FastifyRequest } from 'fastify';

import type { Db } from '../dataFolder/db';
import { AccessRefusal } from '../edge/refusals';
import type { InvestorKeys } from './investorKeys';
import type { Session, Sessions } from './sessions';

/**
 * Who may read and write what. A supplier's routes need that supplier's session; an
 * investor's need that investor's key (the `key` query parameter); a property's work orders
 * and files, which both a supplier's and an investor's lists open, need a session of a
 * supplier the property is assigned to, or the key of an investor who owns it.
 */

export const NO_SESSION_TEXT = 'Your session has ended. Please log in again.';
export const NOT_YOURS_TEXT = 'This is not among your properties and work orders.';
export const LINK_INVALID_TEXT = 'This link is no longer valid. Ask the office for a new one.';

export class Access {
  private readonly statements;

  constructor(
    db: Db,
    readonly sessions: Sessions,
    readonly investorKeys: InvestorKeys,
  ) {
    this.statements = {
      supplierHasProperty: db.prepare(
        'SELECT 1 FROM supplier_properties WHERE supplier_id = ? AND property_id = ?',
      ),
      investorHasProperty: db.prepare(
        'SELECT 1 FROM investor_properties WHERE investor_id = ? AND property_id = ?',
      ),
      propertyOfWorkOrder: db.prepare('SELECT property_id FROM work_orders WHERE id = ?'),
    };
  }

  /** The request's supplier session; 401 without one. */
  supplierSession(request: FastifyRequest): Session & { supplierId: number } {
    const session = this.sessions.ofRequest(request, 'supplier');
    if (!session || session.supplierId === null) throw new AccessRefusal(401, NO_SESSION_TEXT);
    return session as Session & { supplierId: number };
  }

  /** 401 without a session, 403 when it is another supplier's. */
  requireSupplier(request: FastifyRequest, supplierId: number): Session {
    const session = this.supplierSession(request);
    if (session.supplierId !== supplierId) throw new AccessRefusal(403, NOT_YOURS_TEXT);
    return session;
  }

  /** The investor whose key the request carries; undefined when it carries none. */
  private investorOfKey(request: FastifyRequest): number | undefined {
    const key = (request.query as Record<string, unknown> | undefined)?.key;
    if (key === undefined) return undefined;
    const investor = typeof key === 'string' ? this.investorKeys.investorOf(key) : undefined;
    if (investor === undefined) throw new AccessRefusal(403, LINK_INVALID_TEXT);
    return investor;
  }

  /** An investor's own data: only with that investor's key (403 otherwise, never a login). */
  requireInvestor(request: FastifyRequest, investorId: number): void {
    if (this.investorOfKey(request) !== investorId) throw new AccessRefusal(403, LINK_INVALID_TEXT);
  }

  /** A property's data: the key of an investor who owns it, or a session of its supplier. */
  requireProperty(request: FastifyRequest, propertyId: number): void {
    const investor = this.investorOfKey(request);
    if (investor !== undefined) {
      if (this.statements.investorHasProperty.get(investor, propertyId) === undefined)
        throw new AccessRefusal(403, LINK_INVALID_TEXT);
      return;
    }
    const session = this.supplierSession(request);
    if (this.statements.supplierHasProperty.get(session.supplierId, propertyId) === undefined)
      throw new AccessRefusal(403, NOT_YOURS_TEXT);
  }

  /** A work order's data, by its property; one that does not exist is nobody's. */
  requireWorkOrder(request: FastifyRequest, workOrder: number): void {
    const row = this.statements.propertyOfWorkOrder.get(workOrder) as
      { property_id: number } | undefined;
    // A missing work order is refused like another's, after the same session check.
    this.requireProperty(request, row?.property_id ?? -1);
  }
}
