/*
 * Reads the fault catalogue, with each fault carrying its category's name and lead fee. The lists
 * follow the stored position column, not the code or label.
 */
import type { Ctx } from '../context';

export interface FaultRow {
  code: string;
  label: string;
  category_code: string;
  category_name: string;
  lead_fee_percent: number;
  reference_price: number;
}

/**
 * Shared by the single and full reads so both give the same columns. The inner join leaves out a
 * fault whose category does not exist.
 */
const faultQuery = `SELECT f.code, f.label, f.category_code, c.name AS category_name, c.lead_fee_percent, f.reference_price
  FROM faults f JOIN categories c ON c.code = f.category_code`;

/**
 * Gives undefined for an unknown code and leaves the error to the caller.
 */
export function findFault(ctx: Ctx, code: string): FaultRow | undefined {
  return ctx.db.prepare(`${faultQuery} WHERE f.code = ?`).get(code) as FaultRow | undefined;
}

export function allFaults(ctx: Ctx): FaultRow[] {
  return ctx.db.prepare(`${faultQuery} ORDER BY f.position`).all() as FaultRow[];
}

export function categories(ctx: Ctx) {
  return ctx.db
    .prepare('SELECT code, name, lead_fee_percent FROM categories ORDER BY position')
    .all() as { code: string; name: string; lead_fee_percent: number }[];
}

/** The diagnostic catalogue: the faults in display order, with their category and reference price. */
export function diagnosticCatalog(ctx: Ctx) {
  return { faults: allFaults(ctx), categories: categories(ctx) };
}
