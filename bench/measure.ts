/**
 * Timing helpers for the benchmarks (`bench/<name>.bench.ts`, run by `npm run bench` through Vitest;
 * browser-side ones open a benchmark page built for production with `openBenchPage` of bench/pages.ts): medians of
 * repeated runs, printed as ratios to a baseline measured in the same run.
 */

export async function medianMs(run: () => Promise<unknown> | unknown, repeats = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Runs the pair in turn, the other one first on odd rounds, so neither profits from a warmer cache every time. */
export async function inTurn(round: number, a: () => unknown, b: () => unknown): Promise<void> {
  const [first, second] = round % 2 === 0 ? [a, b] : [b, a];
  await first();
  await second();
}

export interface Figure {
  label: string;
  ms: number;
}

/** Prints one line per figure: its ratio to the baseline measured in the same run, then the time. */
export function report(title: string, baseline: Figure, figures: Figure[]): void {
  const lines = [`\n${title}`, `  baseline ${baseline.label}: ${baseline.ms.toFixed(2)} ms`];
  for (const f of figures) {
    const ratio = f.ms / baseline.ms;
    const shown = ratio < 0.1 ? ratio.toPrecision(2) : ratio.toFixed(2);
    lines.push(`  ${f.label}: ${shown}x baseline (${f.ms.toFixed(2)} ms)`);
  }
  console.log(lines.join('\n'));
}
