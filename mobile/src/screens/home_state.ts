import type { Kind } from '@tervalo/protocol';

/** A date range of the filter sheet: both dates at local midnight, both included whole. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** The four values that the filter sheet edits. */
export interface HomeFilters {
  category: string | null;
  project: string | null;
  person: string | null;
  range: DateRange | null;
}

export const NO_FILTERS: HomeFilters = { category: null, project: null, person: null, range: null };

/** The list with no search, every kind and no filter. */
export const NOTHING_NARROWED = { query: '', kind: 'all', ...NO_FILTERS } as const;

/** Whether any of the four filters is set. */
export function anyFilter(filters: HomeFilters): boolean {
  return (
    filters.category !== null || filters.project !== null || filters.person !== null || filters.range !== null
  );
}

/** What the home screen remembers between rebuilds, and the operations its tabs call. */
export interface HomeState extends HomeFilters {
  /** 0 "Mine", 1 "All", 2 "Balances". */
  scope: 0 | 1 | 2;
  query: string;
  kind: 'all' | Kind;
  refreshing: boolean;
  /** Raised by every reset of the search, the kind chip and the filters: the search field starts afresh. */
  resets: number;
  /** Changes some fields and rebuilds. */
  set(patch: Partial<Omit<HomeState, 'set' | 'refresh' | 'add'>>): void;
  /** Re-fetches the snapshot; never fails, at most one at a time. */
  refresh(): Promise<void>;
  /** Opens the add screen for a new expense. */
  add(): void;
}
