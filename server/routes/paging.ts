// The paging fields every list operation takes: page from 1, at most MAX_PAGE_SIZE rows a page
// (10 when not said), as numbers or digits.
import { num, S } from './api'

export const MAX_PAGE_SIZE = 50

/** The body schema's paging fields. */
export const PAGING = { page: S.int(1), limit: S.int(1, MAX_PAGE_SIZE) }

export interface PageBody {
  page?: number | string
  limit?: number | string
}

export const pageOf = (b: PageBody): { page: number; limit: number } => ({
  page: Math.max(1, num(b.page, 1)),
  limit: Math.min(MAX_PAGE_SIZE, Math.max(1, num(b.limit, 10))),
})
