// Exports in the browser: fetched with the session's header (a link cannot carry one, and a token
// in the address would end up in the history and the server's logs), then handed to the browser's
// own download under the name the server gives.
import { EXPORT_FAILED, type ExportRequest, type SavedExport } from './export_request';

/**
 * The file name of a Content-Disposition header, or undefined: its UTF-8 form (filename*) when it
 * has one, which writes a name that ASCII cannot, else its plain one.
 */
function attachmentName(header: string | null): string | undefined {
  const encoded = /filename\*=UTF-8''([^\s;]+)/i.exec(header ?? '')?.[1];
  if (encoded !== undefined) {
    try {
      return decodeURIComponent(encoded);
    } catch {
      // A broken encoding leaves the plain name.
    }
  }
  return /filename="([^"]+)"/.exec(header ?? '')?.[1];
}

export async function saveExport({ url, headers }: ExportRequest): Promise<SavedExport> {
  const response = await fetch(url, { headers });
  if (!response.ok) {
    const body: unknown = await response.json().catch(() => null);
    const detail = (body as { detail?: unknown } | null)?.detail;
    throw new Error(typeof detail === 'string' ? detail : EXPORT_FAILED);
  }
  const name = attachmentName(response.headers.get('content-disposition')) ?? 'tervalo-export';
  const address = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it has started; the object URL only keeps memory.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return { name, place: 'downloads' };
}
