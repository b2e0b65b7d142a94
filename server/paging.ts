// The page numbers of the lists.
/** Highest page number a list answers. */
export const pageLimit = 100000;

/** A page number counted from 1; a missing one is page 1, a malformed or huge one undefined. */
export function pageOf(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return 1;
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= pageLimit ? n : undefined;
}
