// The three forms of paged list. Each list declares its options; the views
// bind `state` to the pull-down and pull-up controls (components/PagedList.vue).
import { reactive, toRaw } from 'vue'
import type { Win } from '../platform/host'
import type { Failure } from './api'

export interface ListState<T> {
  rows: T[]
  /** a load-more is running (the pull-up indicator) */
  loading: boolean
  /** end of data: no further load-more until a reload */
  finished: boolean
  /** a failed load-more left open: the footer offers "请求失败，点击重新加载" */
  error: boolean
  /** the pull-down indicator */
  refreshing: boolean
  /** page 1 came back without rows */
  empty: boolean
}

/** What one page request answers, already judged by the screen. */
export type PageAnswer<T> =
  | { ok: true; rows: T[]; nextPage?: number; total?: number; /** the whole answer, for lists that read more of it */ data?: unknown }
  | { ok: false; refused: true; message?: string }
  | Failure

export type Fetch<T> = (pageNo: number, pageSize: number) => Promise<PageAnswer<T>>

export interface CommonOptions<T> {
  pageSize: number
  fetch: Fetch<T>
  /** a failure or refusal: 'footer' keeps rows and offers a retry on load-more; a function handles it */
  onFailure?: 'footer' | ((answer: Exclude<PageAnswer<T>, { ok: true }>, pageNo: number, isMore: boolean) => void)
  /** runs for each page that came back (e.g. the visitors' badge) */
  onPage?: (rows: T[], pageNo: number) => void
  /** pull-down waits this long before asking for page 1 */
  refreshDelay?: number
  /** pull-down clears rows before the answer (My column keeps them) */
  clearOnRefresh?: boolean
  /** pull-down indicator ends right after the request is sent (most lists) or with the answer */
  endRefresh?: 'sent' | 'answer'
}

function newState<T>(): ListState<T> {
  return reactive({ rows: [], loading: false, finished: false, error: false, refreshing: false, empty: false }) as ListState<T>
}

abstract class PagedList<T> {
  readonly state: ListState<T> = newState<T>()
  page = 1
  /** the last failed request, repeated by the footer's retry */
  private failed: (() => void) | null = null

  constructor(protected readonly win: Win, protected readonly opts: CommonOptions<T>) {}

  protected request(pageNo: number, isMore: boolean, apply: (answer: { rows: T[]; nextPage?: number; total?: number }) => void, onSent?: () => void): void {
    if (isMore) this.state.loading = true
    const p = this.opts.fetch(pageNo, this.pageSize())
    onSent?.()
    void p.then((answer) => {
      if (this.win.closed) return
      if (answer.ok) {
        this.failed = null
        this.state.error = false
        apply(answer)
        this.opts.onPage?.(answer.rows, pageNo)
        return
      }
      const handler = this.opts.onFailure ?? 'footer'
      if (handler === 'footer') {
        if (isMore) {
          this.state.loading = false
          this.state.error = true
          this.failed = () => this.request(pageNo, isMore, apply)
        }
      } else {
        if (isMore) this.state.loading = false
        handler(answer as Exclude<PageAnswer<T>, { ok: true }>, pageNo, isMore)
      }
    })
  }

  protected pageSize(): number { return this.opts.pageSize }

  /** The footer's "请求失败，点击重新加载": repeats the same load. */
  retry(): void {
    const again = this.failed
    this.failed = null
    this.state.error = false
    again?.()
  }

  protected replace(rows: T[]): void {
    this.state.rows = rows
    this.state.empty = rows.length === 0
  }

  protected append(rows: T[]): void {
    // copied raw: a long list is not read row by row through its proxy
    if (rows.length) this.state.rows = [...(toRaw(this.state.rows) as T[]), ...rows]
  }

  /** Pull-down: waits, then reloads from page 1. */
  refresh(): void {
    this.state.refreshing = true
    if (this.opts.clearOnRefresh !== false) this.state.rows = []
    this.win.setTimeout(() => {
      this.resetPaging()
      this.load(() => { if ((this.opts.endRefresh ?? 'sent') === 'sent') this.state.refreshing = false })
      if (this.opts.endRefresh === 'answer') this.state.refreshing = false
    }, this.opts.refreshDelay ?? 1000)
  }

  protected resetPaging(): void {
    this.page = 1
    this.state.finished = false
    this.state.error = false
    this.state.loading = false
    this.failed = null
  }

  /** Asks for page 1 again with the paging reset; the rows stay until its answer replaces them. */
  reload(): void {
    this.resetPaging()
    this.load()
  }

  /** Clears the list and starts again from page 1 (a reload, an order change). */
  reset(): void {
    this.resetPaging()
    this.state.rows = []
    this.state.empty = false
  }

  abstract load(onSent?: () => void): void
  abstract loadMore(): void
}

/** Page-object paging: the server says the next page and the total. */
export class PageObjectList<T> extends PagedList<T> {
  count = 0
  /** the end-of-data test runs only once the user has pulled up */
  pulledUp = false

  load(onSent?: () => void): void { this.ask(this.page, false, onSent) }

  private ask(asked: number, isMore: boolean, onSent?: () => void): void {
    this.request(asked, isMore, (a) => {
      let next = Number(a.nextPage ?? asked + 1)
      if (next === 2 && asked === 2) next = 3
      this.page = next
      if (next <= 2) this.replace(a.rows)
      else this.append(a.rows)
      this.count += a.rows.length
      if (isMore) this.state.loading = false
      if (this.pulledUp && this.count >= Number(a.total ?? 0)) this.state.finished = true
    }, onSent)
  }

  loadMore(): void {
    if (this.state.finished) return
    this.pulledUp = true
    this.ask(this.page, true)
  }

  protected override resetPaging(): void {
    super.resetPaging()
    this.count = 0
  }
}

export interface ShortPageOptions<T> extends CommonOptions<T> {
  /** page 2 follows page 1 at once: only after rows (most lists) or always */
  autoNext: 'afterRows' | 'always'
}

/** Short-page paging: a short page marks the end; page 1 is followed by page 2 at once. */
export class ShortPageList<T> extends PagedList<T> {
  constructor(win: Win, protected override readonly opts: ShortPageOptions<T>) { super(win, opts) }

  load(onSent?: () => void): void {
    this.page = 1
    this.request(1, false, (a) => {
      this.replace(a.rows)
      if (this.opts.autoNext === 'always' || a.rows.length > 0) this.loadMore()
    }, onSent)
  }

  loadMore(): void {
    if (this.state.finished) return
    this.page += 1
    const pageNo = this.page
    this.request(pageNo, true, (a) => {
      this.append(a.rows)
      this.state.loading = false
      if (a.rows.length < this.opts.pageSize) this.state.finished = true
    })
  }
}

export interface EmptyPageOptions<T> extends CommonOptions<T> {
  /** the page size changes after the first pull-down (My column: 7, then 6) */
  sizeAfterRefresh?: number
}

/** Empty-page paging: the end comes with a load-more that holds no rows. */
export class EmptyPageList<T> extends PagedList<T> {
  private refreshed = false
  constructor(win: Win, protected override readonly opts: EmptyPageOptions<T>) { super(win, opts) }

  protected override pageSize(): number {
    return this.refreshed && this.opts.sizeAfterRefresh ? this.opts.sizeAfterRefresh : this.opts.pageSize
  }

  override refresh(): void {
    this.refreshed = true
    super.refresh()
  }

  load(onSent?: () => void): void {
    this.page = 1
    this.ask(false, onSent)
  }

  loadMore(): void {
    if (this.state.finished) return
    this.ask(true)
  }

  /** Asks the page the list stands at; the number moves on only with an answer, so a failed page is asked again. */
  private ask(isMore: boolean, onSent?: () => void): void {
    const pageNo = this.page
    this.request(pageNo, isMore, (a) => {
      if (pageNo === 1) this.replace(a.rows)
      else this.append(a.rows)
      if (isMore) {
        this.state.loading = false
        if (a.rows.length === 0) this.state.finished = true
      }
      this.page = pageNo + 1
    }, onSent)
  }
}
