// The one kind of failure the store reports: its message is a text of the translation table (the
// transport's, the device's or the server's own), or a server text the table lacks, shown as it is.

export class LedgerError extends Error {
  override name = 'LedgerError';

  /** `status` is the HTTP status of a refusal; a failure that never reached the server has none. */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

// Read by duck typing: an error may come from another realm (a test's Node fetch) or be no Error.
function asLedgerError(error: unknown): LedgerError {
  if (error instanceof LedgerError) return error;
  const message: unknown = (error as { message?: unknown } | null)?.message;
  return new LedgerError(typeof message === 'string' ? message : String(error));
}

/** A device service's work (storage, preferences, files); its failure becomes a `LedgerError`. */
export async function onDevice<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw asLedgerError(error);
  }
}
