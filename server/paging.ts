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

/**
 * One page of a list, with how many rows and pages the whole list has: the rows of a query, or
 * rows at hand (a list whose rules are not SQL's to apply).
 */
export function pagedRows<Row>(
  ctx: SimContext,
  list: ListQuery | readonly Row[],
  page: number,
  size: number,
): { rows: Row[]; total: number; pageCount: number } {
  const skip = (page - 1) * size;
  const total = 'sql' in list ? rowCount(ctx, list.sql, list.args) : list.length;
  const rows =
    'sql' in list
      ? (ctx.db.prepare(`${list.sql} ORDER BY ${list.order} LIMIT ? OFFSET ?`).all(...list.args, size, skip) as Row[])
      : list.slice(skip, skip + size);
  return { rows, total, pageCount: Math.ceil(total / size) };
}
