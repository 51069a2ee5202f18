import { lazyChunk } from './lazy_chunk';

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lazyChunk', () => {
  // A rejection left unhandled fails the test.
  it('loads once, and after a failed load (offline) tries again, leaving no rejection unhandled', async () => {
    const importer = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue('chunk');
    const chunk = lazyChunk(importer);

    chunk.load();
    await settled();
    chunk.load();
    chunk.load();
    await settled();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
