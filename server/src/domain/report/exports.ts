// The exports of a report's scope: movements.csv, and a ZIP of it with every receipt of those
// movements. Both are streams that read the database a page at a time as the client takes them,
// so memory stays flat however long the period is.
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { sql } from 'kysely';
import { stringify } from 'csv-stringify/sync';
import { makeZip } from 'client-zip';
import { COUNT_COLUMNS, EXPORT_COLUMNS, minorDigits, type Currency } from '@tervalo/protocol';
import type { Db } from '../../db/database.js';
import { exportPager, type ExportRow } from './export_rows.js';
import { periodCounts } from './counts.js';
import type { ReportScope } from './report_scope.js';
import { readConsistently } from '../revision.js';
import { readSettings } from '../settings.js';

export interface ExportOptions {
  scope: ReportScope;
  /** Writes an instant in the export's time zone (zoned_time.ts). */
  time: (instant: string) => string;
}

const BYTE_ORDER_MARK = '\uFEFF';

// CRLF rows, quotes doubled, and every cell quoted that holds a line break of any kind: the
// library quotes only for CRLF, and a lone LF or CR left bare splits the row in every reader.
const CSV_OPTIONS = { record_delimiter: 'windows', quoted_match: /[\r\n]/ } as const;

// A line that a spreadsheet would run as a formula: its first character, at the cell's start or
// after a line break (CRLF, LF or a lone CR), is one of these, or a CR that ends no line.
const FORMULA_LINE = /(^|\r\n|\n|\r)(?=[=+\-@\t]|\r(?!\n))/g;

/**
 * A cell with a "'" before every line that a spreadsheet would run as a formula. Every line, not
 * only the first: a reader that splits a cell at its line breaks starts a new cell with each.
 */
export function guarded(cell: string): string {
  return cell.replace(FORMULA_LINE, "$1'");
}

/** Minor units as currency units with a "." and the currency's digits: 1234 → "12.34", ¥1200 → "1200". */
export function decimalAmount(minor: number, digits: number): string {
  if (digits === 0) return String(minor);
  const text = String(minor).padStart(digits + 1, '0');
  return `${text.slice(0, -digits)}.${text.slice(-digits)}`;
}

function csvRecord(row: ExportRow, currency: Currency, time: ExportOptions['time']): string[] {
  const cells = [
    time(row.created_at),
    row.type,
    decimalAmount(row.amount, minorDigits(currency)),
    currency,
    row.sender,
    row.type === 'transfer' ? row.receiver : '',
    row.category,
    row.project,
    row.memo,
    row.recorded_by,
    String(row.receipts),
    row.id,
  ];
  return cells.map(guarded);
}

/** The next page's rows as CSV, or undefined at the end; its rows are garbage once it returns. */
async function pageText(
  nextPage: () => Promise<ExportRow[]>,
  currency: Currency,
  time: ExportOptions['time'],
): Promise<string | undefined> {
  const rows = await nextPage();
  if (rows.length === 0) return undefined;
  return stringify(
    rows.map((row) => csvRecord(row, currency, time)),
    CSV_OPTIONS,
  );
}

/**
 * movements.csv: UTF-8 with a byte-order mark (spreadsheets then read Turkish and Japanese right).
 * While a page's text is on its way (compressed and sent), only the text is held.
 */
async function* csvText(db: Db, { scope, time }: ExportOptions): AsyncGenerator<string> {
  const currency = (await readSettings(db)).currency as Currency;
  yield BYTE_ORDER_MARK + stringify([[...EXPORT_COLUMNS]], CSV_OPTIONS);
  const nextPage = exportPager(db, scope);
  let text = await pageText(nextPage, currency, time);
  while (text !== undefined) {
    yield text;
    text = await pageText(nextPage, currency, time);
  }
}

/**
 * counts.csv: the period's cash counts as the report lists them. The person's name is guarded like
 * any cell; amounts are not, so that a difference below zero stays the number "-7.50".
 */
async function countsCsv(db: Db, { scope, time }: ExportOptions): Promise<string> {
  const { currency, counts } = await readConsistently(db, async (trx) => ({
    currency: (await readSettings(trx)).currency,
    counts: await periodCounts(trx, scope),
  }));
  const digits = minorDigits(currency);
  const amount = (minor: number) => (minor < 0 ? '-' : '') + decimalAmount(Math.abs(minor), digits);
  const records = counts.map((count) => [
    time(count.created_at),
    guarded(count.name),
    amount(count.balance),
    amount(count.counted),
    amount(count.difference),
    count.settled_by ?? '',
  ]);
  return BYTE_ORDER_MARK + stringify([[...COUNT_COLUMNS], ...records], CSV_OPTIONS);
}

export function csvExport(db: Db, options: ExportOptions): Readable {
  return Readable.from(csvText(db, options), { objectMode: false });
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** Receipts are read in batches of about this many bytes (or one larger receipt). */
const BATCH_BYTES = 8 * 1024 * 1024;

interface Receipt {
  id: string;
  /** receipts/<movement id>/<n>.<ext>, numbered in the order the movement shows them. */
  name: string;
  size: number;
  created_at: string;
}

/** The live receipts of a page of movements, without their bytes. */
async function receiptsOf(db: Db, rows: ExportRow[]): Promise<Receipt[]> {
  const ids = rows.filter((row) => row.receipts > 0).map((row) => row.id);
  if (ids.length === 0) return [];
  const files = await db
    .selectFrom('attachments')
    .select(['id', 'movement_id', 'content_type', 'created_at'])
    .select(sql<number>`length(data)`.as('size'))
    .where('movement_id', 'in', ids)
    .where('deleted', '=', 0)
    .orderBy('movement_id')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const numbers = new Map<string, number>();
  return files.map((file) => {
    const number = (numbers.get(file.movement_id) ?? 0) + 1;
    numbers.set(file.movement_id, number);
    const name = `receipts/${file.movement_id}/${number}.${EXTENSIONS[file.content_type] ?? 'jpg'}`;
    return { id: file.id, name, size: Number(file.size), created_at: file.created_at };
  });
}

/** The receipts of the next page of movements, or undefined at the end. */
async function pageReceipts(db: Db, nextPage: () => Promise<ExportRow[]>): Promise<Receipt[] | undefined> {
  const rows = await nextPage();
  return rows.length === 0 ? undefined : receiptsOf(db, rows);
}

/** Consecutive receipts whose bytes together stay near BATCH_BYTES. */
function batches(receipts: Receipt[]): Receipt[][] {
  const found: Receipt[][] = [];
  let batch: Receipt[] = [];
  let bytes = 0;
  for (const receipt of receipts) {
    if (batch.length > 0 && bytes + receipt.size > BATCH_BYTES) {
      found.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(receipt);
    bytes += receipt.size;
  }
  if (batch.length > 0) found.push(batch);
  return found;
}

async function bytesOf(db: Db, batch: Receipt[]): Promise<Map<string, Buffer>> {
  const rows = await db
    .selectFrom('attachments')
    .select(['id', 'data'])
    .where(
      'id',
      'in',
      batch.map((receipt) => receipt.id),
    )
    .execute();
  return new Map(rows.map((row) => [row.id, row.data]));
}

/** What the archive holds, produced only as fast as the archive is read. */
async function* archiveFiles(db: Db, options: ExportOptions) {
  yield { name: 'movements.csv', lastModified: new Date(), input: csvText(db, options) };
  yield { name: 'counts.csv', lastModified: new Date(), input: await countsCsv(db, options) };
  const nextPage = exportPager(db, options.scope);
  let receipts = await pageReceipts(db, nextPage);
  while (receipts) {
    for (const batch of batches(receipts)) {
      const bytes = await bytesOf(db, batch);
      for (const receipt of batch)
        yield {
          name: receipt.name,
          lastModified: new Date(receipt.created_at),
          input: bytes.get(receipt.id)!,
        };
    }
    receipts = await pageReceipts(db, nextPage);
  }
}

/**
 * The archive: movements.csv, then every receipt of its movements, stored as they are (images are
 * compressed already). The archive pulls its files one at a time as the client reads, so memory
 * holds a batch of receipts at most, and the archive's directory: about a hundred bytes a file,
 * which a ZIP can only write at its end.
 */
export function zipExport(db: Db, options: ExportOptions): Readable {
  return Readable.fromWeb(makeZip(archiveFiles(db, options)) as WebReadableStream<Uint8Array>);
}
