// The paging fields every list operation takes (see `Paging` of the schemas): page from 1, at most
// MAX_PAGE_SIZE rows a page (10 when not said), as numbers or digits.
import { num } from './api'
import { MAX_PAGE_SIZE } from '../../common/api/schemas/kit'

export { MAX_PAGE_SIZE }

export interface PageBody {
  page?: number | string
  limit?: number | string
}

export const pageOf = (b: PageBody): { page: number; limit: number } => ({
  page: Math.max(1, num(b.page, 1)),
  limit: Math.min(MAX_PAGE_SIZE, Math.max(1, num(b.limit, 10))),
})
