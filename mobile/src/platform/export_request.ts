// What both builds' export savers take and say when they fail.

/** An export of the API: its address (no token in it) and the headers that authorise it. */
export interface ExportRequest {
  url: string;
  headers: Record<string, string>;
}

/** A row of the translation table: the app's own text for a download that did not arrive. */
export const EXPORT_FAILED = 'The export could not be downloaded.';

/** A saved export: the file's name, and where it went (the browser's downloads, or Android's share sheet). */
export interface SavedExport {
  name: string;
  place: 'downloads' | 'shared';
}
