// Shared by the benchmarks: medians, and interleaving so that drift and other load on a shared
// machine hit the baseline and the subject alike.

export type Figure = { name: string; ratio: number; detail: string; target?: string };

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs every measure once per round for `rounds` rounds, the order rotating each round, and
 * returns each measure's results in round order.
 */
export async function interleaved<M extends Record<string, () => Promise<unknown>>>(
  rounds: number,
  measures: M,
): Promise<{ [K in keyof M]: Awaited<ReturnType<M[K]>>[] }> {
  const keys = Object.keys(measures);
  const results: Record<string, unknown[]> = Object.fromEntries(keys.map((key) => [key, []]));
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[(i + round) % keys.length];
      results[key].push(await measures[key]());
    }
  }
  return results as { [K in keyof M]: Awaited<ReturnType<M[K]>>[] };
}
