// Paging of list answers.

import type { PageInfo, Paging } from '../../app/common/endpoints'

export interface Window {
  limit: number
  offset: number
}

/** The rows of page pageNo (1-based); the route's schema has bounded both numbers. */
export function windowOf(p: Paging): Window {
  const size = Number(p.pageSize)
  return { limit: size, offset: (Number(p.pageNo) - 1) * size }
}

/**
 * Page object of the page-object lists: nextPage is the page after the one asked for,
 * or the last page when that was the last (one page only: 1; page 2 of 2: 2).
 */
export function pageInfo(total: number, p: Paging): PageInfo {
  const size = Number(p.pageSize)
  const last = Math.max(1, Math.ceil(total / size))
  return { nextPage: Math.min(Number(p.pageNo) + 1, last), total }
}
