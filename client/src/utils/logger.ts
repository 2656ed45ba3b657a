/**
 * Diagnostic log lines: a level, the source position and a message. Never shown to
 * the user; secrets registered here (the login token) are masked in every line.
 */

export type LogLevel = 'log' | 'error'

export interface LogLine {
  level: LogLevel
  source: string
  message: string
}

type Sink = (line: LogLine) => void

const MASK = '***'
let secretProviders: Array<() => string | null | undefined> = []

const consoleSink: Sink = (line) => {
  const text = `[${line.level}] ${line.source} ${line.message}`
  if (line.level === 'error') console.error(text)
  else console.log(text)
}

let sink: Sink = consoleSink

/** Registers a value that must never reach a log line, read afresh for every line. */
export function registerSecret(provider: () => string | null | undefined): () => void {
  secretProviders.push(provider)
  return () => {
    secretProviders = secretProviders.filter((p) => p !== provider)
  }
}

/** Replaces where log lines go (tests collect them). Returns the restore function. */
export function setLogSink(next: Sink): () => void {
  const previous = sink
  sink = next
  return () => {
    sink = previous
  }
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  try {
    const text = JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))
    return text === undefined ? String(value) : text
  } catch {
    return String(value)
  }
}

const MAX_LINE = 4000

function redact(text: string): string {
  let out = text
  for (const provider of secretProviders) {
    let secret: string | null | undefined
    try {
      secret = provider()
    } catch {
      secret = null
    }
    if (secret && secret.length >= 4) out = out.split(secret).join(MASK)
  }
  return out
}

function callerPosition(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // 0: "Error", 1: callerPosition, 2: emit, 3: logger.log/error, 4: the caller
  const frame = stack[4] ?? ''
  const match = /([^/\\( ]+?):(\d+):\d+\)?\s*$/.exec(frame)
  return match ? `${match[1].replace(/\?.*$/, '')}:${match[2]}` : 'unknown'
}

function emit(level: LogLevel, parts: unknown[]): void {
  let message = redact(parts.map(stringify).join(' '))
  if (message.length > MAX_LINE) message = `${message.slice(0, MAX_LINE)}…`
  sink({ level, source: callerPosition(), message })
}

export const logger = {
  log(...parts: unknown[]): void {
    emit('log', parts)
  },
  error(...parts: unknown[]): void {
    emit('error', parts)
  },
}
