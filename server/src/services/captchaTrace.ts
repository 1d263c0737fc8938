import { createHash } from 'node:crypto'

/** One sample of a drag: milliseconds since it began, and the piece's place in picture pixels. */
export type TracePoint = readonly [t: number, x: number, y: number]

/** What a person's drag looks like, at the least. */
export const TRACE_RULES = {
  minPoints: 6,
  minSpanMs: 150,
  /** The drag starts where the piece waited, give or take. */
  startSlack: 8,
  /** No jump between two samples larger than this. */
  maxStep: 150,
  /** Speeds (each over at least `speedWindowMs`) vary: their spread over their mean is at least this. */
  minSpeedSpread: 0.2,
  speedWindowMs: 48,
  /** The path leaves the straight line from start to end by at least this many pixels. */
  minDeviation: 1.5,
  /** The drag took no longer than the challenge was out, give or take this. */
  clockSlackMs: 1000,
} as const

export type TraceVerdict = 'ok' | 'short' | 'elsewhere' | 'jump' | 'time' | 'constant' | 'straight'

/**
 * Whether a drag trace is one a person's hand makes: enough samples in order, beginning at the piece's
 * start and ending where it was let go, no jumps, within the time the challenge was out, with speeds that
 * vary and a path that is not a ruler's line.
 */
export function judgeTrace(
  trace: readonly TracePoint[],
  start: { x: number; y: number },
  end: { x: number; y: number },
  elapsedMs: number,
): TraceVerdict {
  const r = TRACE_RULES
  const first = trace[0]
  const last = trace.at(-1)
  if (!first || !last || trace.length < r.minPoints) return 'short'
  if (Math.hypot(first[1] - start.x, first[2] - start.y) > r.startSlack) return 'elsewhere'
  if (Math.hypot(last[1] - end.x, last[2] - end.y) > 1) return 'elsewhere'
  const span = last[0] - first[0]
  if (span < r.minSpanMs || span > elapsedMs + r.clockSlackMs) return 'time'
  // Speeds over windows of some length, so that whole pixels do not pass for a hand's unsteadiness.
  const speeds: number[] = []
  let distance = 0
  let windowStart = first[0]
  for (let i = 1; i < trace.length; i++) {
    const [t0, x0, y0] = trace[i - 1] as TracePoint
    const [t1, x1, y1] = trace[i] as TracePoint
    if (t1 < t0) return 'time'
    const step = Math.hypot(x1 - x0, y1 - y0)
    if (step > r.maxStep) return 'jump'
    distance += step
    if (t1 - windowStart >= r.speedWindowMs) {
      speeds.push(distance / (t1 - windowStart))
      distance = 0
      windowStart = t1
    }
  }
  if (speeds.length < 3) return 'short'
  const mean = speeds.reduce((s, v) => s + v, 0) / speeds.length
  const spread = Math.sqrt(speeds.reduce((s, v) => s + (v - mean) ** 2, 0) / speeds.length) / mean
  if (!(spread >= r.minSpeedSpread)) return 'constant'
  const chord = Math.hypot(last[1] - first[1], last[2] - first[2])
  if (chord === 0) return 'straight'
  let deviation = 0
  for (const [, x, y] of trace) {
    const d = Math.abs((last[1] - first[1]) * (first[2] - y) - (first[1] - x) * (last[2] - first[2])) / chord
    deviation = Math.max(deviation, d)
  }
  return deviation >= r.minDeviation ? 'ok' : 'straight'
}

/**
 * A fingerprint of a drag's movements (the steps between samples, wherever it began): the same drag sent
 * again, moved to another place, gives the same one.
 */
export function traceDigest(trace: readonly TracePoint[]): string {
  const steps = trace.slice(1).map(([t, x, y], i) => {
    const [t0, x0, y0] = trace[i] as TracePoint
    return `${t - t0},${x - x0},${y - y0}`
  })
  return createHash('sha256').update(steps.join(';')).digest('base64url')
}
