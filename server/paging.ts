// Page numbers and the pages of the lists.
import type { SimContext } from './context';

/** Highest page number a list answers. */
export const pageLimit = 100000;

/** A page number counted from 1; a missing one is page 1, a malformed or huge one undefined. */
export function pageOf(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return 1;
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= pageLimit ? n : undefined;
}

/** How many rows a query gives. */
export function rowCount(ctx: SimContext, sql: string, args: unknown[]): number {
  return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...args) as { n: number }).n;
}

/** A list query: its SELECT without the ordering, the ordering, and the parameters of the SELECT. */
export interface ListQuery {
  sql: string;
  order: string;
  args: unknown[];
}

/** One page of a query's rows, with how many rows and pages the whole list has. */
export function pagedRows<Row>(ctx: SimContext, query: ListQuery, page: number, size: number): { rows: Row[]; total: number; pageCount: number } {
  const total = rowCount(ctx, query.sql, query.args);
  const rows = ctx.db.prepare(`${query.sql} ORDER BY ${query.order} LIMIT ? OFFSET ?`).all(...query.args, size, (page - 1) * size) as Row[];
  return { rows, total, pageCount: Math.ceil(total / size) };
}
