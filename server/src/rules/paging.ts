import { Refusal } from '../errors';

const MAX_PAGE_SIZE = 50;

/** Query fields of a paged list; both default to the first page of the largest size. */
export const pageFields = {
  pageNo: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  pageSize: { type: 'string', pattern: '^[0-9]{1,6}$' },
} as const;

export interface PageQuery {
  pageNo?: string;
  pageSize?: string;
}

export function pageOf(query: PageQuery): { offset: number; limit: number } {
  const size = Number(query.pageSize ?? MAX_PAGE_SIZE);
  if (size < 1 || size > MAX_PAGE_SIZE) throw new Refusal('badPageSize');
  return { offset: (Number(query.pageNo ?? 1) - 1) * size, limit: size };
}
