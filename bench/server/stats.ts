// Small helpers the benchmarks share: repeated timing and plain figures.
import { availableParallelism, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';

export function median(values: number[]): number {
  return percentile(values, 0.5);
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** Median time of `runs` calls after `warmup` unmeasured ones, in milliseconds. */
export async function timed(runs: number, work: () => unknown, warmup = 3): Promise<number> {
  for (let run = 0; run < warmup; run++) await work();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The median of several runs' figures and their range: "median (lowest–highest)". */
export function medianAndRange(values: number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(median(sorted))} (${format(sorted[0])}–${format(sorted.at(-1)!)})`;
}

/** A figure over the runs: one run's alone, or the median and range of several. */
export const overRuns = (values: number[], format: (value: number) => string) =>
  values.length === 1 ? format(values[0]) : medianAndRange(values, format);

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
export const ratio = (value: number) => `${value.toFixed(2)}×`;

/** "met" or "NOT met", for a figure printed beside its target. */
export const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/** The machine's load average over a minute, beside its cores: how quiet a run's machine was. */
export const machineLoad = () => `${loadavg()[0].toFixed(1)}/${availableParallelism()}`;
