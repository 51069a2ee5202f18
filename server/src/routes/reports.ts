// The month-end report and the exports: read-only, for administrators about anyone and for staff
// about themselves. The exports stream as they are read; a failure halfway can only cut the
// connection, which leaves the client with an incomplete transfer rather than a short file.
import type { FastifyReply } from 'fastify';
import type { ExportQuery, Report, ReportQuery } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { csvExport, zipExport, type ExportOptions } from '../domain/report/exports.js';
import { buildReport } from '../domain/report/report.js';
import { reportScope } from '../domain/report/report_scope.js';
import { zonedTime } from '../domain/report/zoned_time.js';
import type { Api } from './api.js';
import { answers, CsvAnswer, ReportSchema, ZipAnswer } from './responses.js';
import { sessionOf } from './auth.js';
import { ExportQuerySchema, ReportQuerySchema } from './schemas.js';

async function exportOptions(db: Db, user: UserRow, query: ExportQuery): Promise<ExportOptions> {
  const time = zonedTime(query.tz ?? 'UTC');
  return { scope: await reportScope(db, user, query), time };
}

/**
 * tervalo-2025-03-01_2025-03-31.csv: the period's first and last day in the export's zone, after
 * the person's name when the export is one person's (tervalo-Ayşe Yılmaz-2025-03-01_…). The name
 * loses what a file system refuses or reads as a path, and line breaks.
 */
function fileName({ scope, time }: ExportOptions, extension: string): string {
  const lastMoment = new Date(Date.parse(scope.to) - 1).toISOString();
  const day = (instant: string) => time(instant).split('T')[0];
  const days = `${day(scope.from)}_${day(lastMoment)}`;
  const person = (scope.personName ?? '')
    .replace(/[\p{Cc}\p{Cf}\\/:*?"<>|]+/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim()
    .slice(0, 60)
    .trim();
  return `tervalo-${person === '' ? '' : `${person}-`}${days}.${extension}`;
}

/** The name in ASCII for clients that read only `filename`: accents dropped, the rest as "-". */
function asciiName(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/ı/g, 'i')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/-{2,}/g, '-');
}

/** Content-Disposition with the name in UTF-8 as well (RFC 6266) when ASCII cannot write it. */
function attachment(name: string): string {
  const ascii = asciiName(name);
  if (ascii === name) return `attachment; filename="${name}"`;
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

function download(reply: FastifyReply, type: string, name: string) {
  return reply.type(type).header('Content-Disposition', attachment(name)).header('Cache-Control', 'no-store');
}

export function reportRoutes(api: Api, db: Db): void {
  api.get(
    '/report',
    { schema: { querystring: ReportQuerySchema, response: answers({ 200: ReportSchema }) } },
    async (request) => {
      const query: ReportQuery = request.query;
      const report: Report = await buildReport(db, await reportScope(db, sessionOf(request).user, query));
      return report;
    },
  );

  api.get(
    '/export.csv',
    { schema: { querystring: ExportQuerySchema, response: answers({ 200: CsvAnswer }) } },
    async (request, reply) => {
      const options = await exportOptions(db, sessionOf(request).user, request.query);
      return download(reply, 'text/csv; charset=utf-8', fileName(options, 'csv')).send(
        csvExport(db, options),
      );
    },
  );

  api.get(
    '/export.zip',
    { schema: { querystring: ExportQuerySchema, response: answers({ 200: ZipAnswer }) } },
    async (request, reply) => {
      const options = await exportOptions(db, sessionOf(request).user, request.query);
      return download(reply, 'application/zip', fileName(options, 'zip')).send(zipExport(db, options));
    },
  );
}
