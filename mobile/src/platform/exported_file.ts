// Exports on Android: the file is downloaded straight to the app's cache (the native downloader
// streams it to disk, so a large archive never passes through JavaScript) and then offered through
// the system's share sheet, from which it can be saved, mailed or opened.
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { EXPORT_FAILED, type ExportRequest, type SavedExport } from './export_request';

export async function saveExport({ url, headers }: ExportRequest): Promise<SavedExport> {
  const folder = new Directory(Paths.cache, 'exports');
  folder.create({ idempotent: true, intermediates: true });
  let file: File;
  try {
    // Named by the server's Content-Disposition; a new export of the same period replaces the last.
    file = await File.downloadFileAsync(url, folder, { headers, idempotent: true });
  } catch {
    throw new Error(EXPORT_FAILED);
  }
  await shareAsync(file.uri, { mimeType: file.type || undefined, dialogTitle: file.name });
  return { name: file.name, place: 'shared' };
}
