/** Statistics and printing of the benchmarks' figures, and their way of running. */
import { appendFileSync } from 'node:fs'

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** The smallest value with at least the share `q` of the values at or below it. */
export const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]
}

export const ms = (n: number, digits = 1): string => `${n.toFixed(digits)} ms`

/** "median … p90 …" of a series of times. */
export const medianP90 = (xs: number[]): string => `median ${ms(median(xs))}  p90 ${ms(quantile(xs, 0.9))}`

/** Every time of a series, whole milliseconds, in run order. */
export const eachRun = (xs: number[]): string => `(${xs.map((t) => t.toFixed(0)).join(' ')})`

/** Runs a benchmark's main function; a failure is printed and ends the process with code 1. */
export function run(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}

/**
 * One goal's line: what was measured, the figure, the goal and whether it was met. Printed
 * here; when RAZ_BENCH_GOALS names a file (`npm run bench` sets it), also appended to it,
 * one JSON line each, for the summary at the end of the run.
 */
export function goalRow(what: string, measured: string, goal: string, met: boolean): void {
  console.log(`  goal: ${what}: ${measured} (goal ${goal}): ${met ? 'met' : 'MISSED'}`)
  const file = process.env.RAZ_BENCH_GOALS
  if (file) appendFileSync(file, JSON.stringify({ what, measured, goal, met }) + '\n')
}
