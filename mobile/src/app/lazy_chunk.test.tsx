import { act, renderHook } from '@testing-library/react-native';

import { lazyChunk } from './lazy_chunk';

const offline = () => new TypeError('Failed to fetch');

// A rejection left unhandled fails the test.
describe('lazyChunk', () => {
  it('loads once, and after a failed load tries again, leaving no rejection unhandled', async () => {
    const importer = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(offline())
      .mockResolvedValue('chunk');
    const chunk = lazyChunk(importer);

    chunk.load();
    await act(async () => undefined);
    chunk.load();
    chunk.load();
    await act(async () => undefined);
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('while the chunk is needed, asks for it again after a failed load until it comes', async () => {
    jest.useFakeTimers();
    try {
      const importer = jest
        .fn<Promise<string>, []>()
        .mockRejectedValueOnce(offline())
        .mockRejectedValueOnce(offline())
        .mockResolvedValue('chunk');
      const chunk = lazyChunk(importer);
      const { result } = renderHook(() => chunk.useChunk(true));
      await act(async () => undefined);
      expect(result.current).toBeNull();
      await act(async () => jest.advanceTimersByTime(3000));
      expect(importer).toHaveBeenCalledTimes(2);
      expect(result.current).toBeNull();
      await act(async () => jest.advanceTimersByTime(3000));
      expect(importer).toHaveBeenCalledTimes(3);
      expect(result.current).toBe('chunk');
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops asking once the chunk is no longer needed', async () => {
    jest.useFakeTimers();
    try {
      const importer = jest.fn<Promise<string>, []>().mockRejectedValue(offline());
      const chunk = lazyChunk(importer);
      const { rerender } = renderHook(({ needed }: { needed: boolean }) => chunk.useChunk(needed), {
        initialProps: { needed: true },
      });
      await act(async () => undefined);
      rerender({ needed: false });
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(importer).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
