import { createHash } from 'node:crypto'
import { compress, type Encoding, type KeptForms } from '../plugins/compress'
import { deflatePart, gzipParts, type DeflatedPart } from './gzipParts'

/**
 * One answer kept serialised: the envelope's JSON bytes as made at a revision of its data. Countdowns in it
 * (a number of milliseconds left, under the key the endpoint names) are kept as the times they end and
 * written afresh for each request; such an answer is good until its first countdown ends, has no ETag (it
 * changes with every millisecond) and goes in gzip when the client takes it, put together from its parts
 * compressed once.
 */
export class KeptAnswer {
  /** Compressed forms of an answer without countdowns, made on first use. */
  private readonly compressed = new Map<Encoding, Buffer>()
  /** The parts of an answer with countdowns, deflated on first use. */
  private deflated: DeflatedPart[] | undefined
  readonly etag: string | undefined
  /** The first time a countdown ends, when the answer must be made again. */
  readonly goodUntil: number
  /** Bytes of the JSON without its countdowns. */
  private readonly jsonSize: number
  /** Bytes held: the JSON and the compressed forms made so far. */
  size: number

  constructor(
    readonly revision: number,
    /** The JSON around the countdowns: one more part than `deadlines`. */
    private readonly parts: readonly Buffer[],
    private readonly deadlines: readonly number[],
    private readonly onGrow: (bytes: number) => void,
  ) {
    this.goodUntil = Math.min(Infinity, ...deadlines)
    this.etag =
      deadlines.length === 0
        ? `W/"${createHash('sha256')
            .update(parts[0] ?? '')
            .digest('base64url')
            .slice(0, 27)}"`
        : undefined
    this.jsonSize = parts.reduce((sum, part) => sum + part.length, 0)
    this.size = this.jsonSize
  }

  private grow(bytes: number) {
    this.size += bytes
    this.onGrow(bytes)
  }

  private countdownsAt(now: number) {
    return this.deadlines.map((deadline) => Buffer.from(String(deadline - now)))
  }

  /** The answer's bytes at `now` (before `goodUntil`). */
  bytesAt(now: number): Buffer {
    const [first = Buffer.alloc(0), ...rest] = this.parts
    if (rest.length === 0) return first
    const countdowns = this.countdownsAt(now)
    return Buffer.concat(
      this.parts.flatMap((part, i) => (i < countdowns.length ? [part, countdowns[i] as Buffer] : [part])),
    )
  }

  /** The answer as sent at `now`, with its compressed forms. */
  at(now: number): KeptForms {
    if (this.deadlines.length === 0) {
      const bytes = this.parts[0] ?? Buffer.alloc(0)
      return {
        size: this.jsonSize,
        bytes: () => bytes,
        compressed: (encoding) => {
          let form = this.compressed.get(encoding)
          if (!form) {
            form = compress(encoding, bytes)
            this.compressed.set(encoding, form)
            this.grow(form.length)
          }
          return form
        },
      }
    }
    return {
      size: this.jsonSize,
      bytes: () => this.bytesAt(now),
      preferred: 'gzip',
      compressed: (encoding) => {
        if (encoding !== 'gzip') return compress(encoding, this.bytesAt(now))
        if (!this.deflated) {
          this.deflated = this.parts.map(deflatePart)
          this.grow(
            this.deflated.reduce((sum, part) => sum + part.deflated.length + part.shift.byteLength, 0),
          )
        }
        return gzipParts(this.deflated, this.countdownsAt(now))
      },
    }
  }
}

/** JSON bytes split at the numbers of `"<key>":` above zero (a key: in a string value a quote is escaped). */
function splitCountdowns(json: string, key: string | undefined, now: number) {
  if (!key) return { parts: [Buffer.from(json)], deadlines: [] }
  const parts: Buffer[] = []
  const deadlines: number[] = []
  const pattern = new RegExp(`"${key}":([1-9]\\d*)`, 'g')
  let from = 0
  for (const match of json.matchAll(pattern)) {
    const numberAt = match.index + match[0].length - (match[1]?.length ?? 0)
    parts.push(Buffer.from(json.slice(from, numberAt)))
    deadlines.push(now + Number(match[1]))
    from = match.index + match[0].length
  }
  parts.push(Buffer.from(json.slice(from)))
  return { parts, deadlines }
}

/**
 * Answers of one endpoint kept per agent, least recently used dropped first so that the answers and their
 * compressed forms stay within `maxBytes`. An answer is served only at the revision it was made at, which the
 * caller reads before it reads the answer's data: data read later is never older than its revision, so a
 * change made meanwhile only makes the next request build the answer again.
 */
export class KeptAnswers {
  private readonly answers = new Map<number, KeptAnswer>()
  private bytes = 0

  constructor(readonly maxBytes: number) {}

  /** The agent's kept answer if it was made at `revision` and no countdown in it has ended by `now`. */
  get(owner: number, revision: number, now: number): KeptAnswer | undefined {
    const answer = this.answers.get(owner)
    if (!answer) return undefined
    this.drop(owner)
    if (answer.revision !== revision || now >= answer.goodUntil) return undefined
    this.answers.set(owner, answer)
    this.bytes += answer.size
    return answer
  }

  /** Keeps the agent's answer, made at `revision` and `now`, with countdowns under `countdownKey`. */
  put(owner: number, revision: number, json: string, now: number, countdownKey?: string): KeptAnswer {
    this.drop(owner)
    const { parts, deadlines } = splitCountdowns(json, countdownKey, now)
    const answer = new KeptAnswer(revision, parts, deadlines, (grown) => {
      if (this.answers.get(owner) !== answer) return
      this.bytes += grown
      this.evict()
    })
    this.answers.set(owner, answer)
    this.bytes += answer.size
    this.evict()
    return answer
  }

  /** Bytes held, and answers held (for tests and figures). */
  get usage() {
    return { bytes: this.bytes, answers: this.answers.size }
  }

  private drop(owner: number) {
    const answer = this.answers.get(owner)
    if (!answer) return
    this.answers.delete(owner)
    this.bytes -= answer.size
  }

  private evict() {
    for (const owner of this.answers.keys()) {
      if (this.bytes <= this.maxBytes) return
      this.drop(owner)
    }
  }
}
