// The month-end report (GET /report) and the exports' parameters. Amounts are minor units, as
// everywhere on the wire; the period is [from, to) over movements that are not deleted.
import type { Currency, Kind } from './wire';

export interface ReportTotals {
  income: number;
  expense: number;
  transfer: number;
}

export interface ReportCategory {
  id: string;
  name: string;
  type: Kind;
  amount: number;
  count: number;
}

export interface ReportProject {
  /** null for the movements without a project. */
  id: string | null;
  /** Empty for the line without a project; the app names it. */
  name: string;
  /** The project's movements in the period, summed by kind. */
  income: number;
  expense: number;
  transfer: number;
  count: number;
}

export interface ReportPerson {
  id: string;
  name: string;
  /** The balance from every movement before the period. */
  opening: number;
  /** Income and expenses where the person is the sender. */
  income: number;
  expense: number;
  transfer_in: number;
  transfer_out: number;
  /** opening + income − expense + transfer_in − transfer_out */
  closing: number;
}

/** A reset point of the period at which the person's cash was counted. */
export interface ReportCount {
  /** The reset point's id. */
  id: string;
  created_at: string;
  user_id: string;
  name: string;
  balance: number;
  counted: number;
  /** counted − balance */
  difference: number;
  /** The movement that booked the difference, or null. */
  settled_by: string | null;
}

export interface Report {
  from: string;
  to: string;
  currency: Currency;
  totals: ReportTotals;
  /** Largest amount first, then by name. */
  categories: ReportCategory[];
  /** By name, the line without a project last. */
  projects: ReportProject[];
  /** By name. */
  people: ReportPerson[];
  /** The period's cash counts, by person's name and then oldest first. */
  counts: ReportCount[];
}

/** GET /report: two ISO-8601 instants, and one person when the report is theirs alone. */
export interface ReportQuery {
  from: string;
  to: string;
  user_id?: string;
}

/** GET /export.csv and /export.zip: the report's period and person, dates written in `tz`. */
export interface ExportQuery extends ReportQuery {
  /** An IANA time zone; UTC when missing. */
  tz?: string;
}

/** The export's columns, in this order, as its header row names them. */
export const EXPORT_COLUMNS = [
  'date',
  'kind',
  'amount',
  'currency',
  'from',
  'to',
  'category',
  'project',
  'memo',
  'recorded_by',
  'receipts',
  'id',
] as const;

/** counts.csv's columns, in this order. */
export const COUNT_COLUMNS = ['date', 'person', 'balance', 'counted', 'difference', 'settled_by'] as const;
