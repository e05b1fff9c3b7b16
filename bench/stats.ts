/**
 * Figures and the printed table of the benchmark: medians and percentiles, units, and one row per
 * target with its figure, the floor page's figure and their ratio beside it. Times are judged as
 * ratios to the floor where a target says so; the absolute figures are printed for reading.
 */

export function median(values: readonly number[]): number {
  return percentile(values, 50)
}

/** Nearest-rank percentile (p in 0..100); NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.ceil((p / 100) * sorted.length)
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))] as number
}

export const round = (n: number, digits = 2) => {
  const f = 10 ** digits
  return Math.round(n * f) / f
}

export const kb = (bytes: number) => round(bytes / 1024, 1)
export const mb = (bytes: number) => round(bytes / (1024 * 1024), 2)

/** One measured figure against its target. `pass` is null when the figure could not be measured. */
export interface TargetRow {
  id: string
  measure: string
  figure: string
  target: string
  pass: boolean | null
  /** Why a figure is missing or what it means (printed under the table). */
  note?: string
  /** A figure shown for context, judged against no target. */
  info?: boolean
  /** The floor page's figure of the same measure, and this figure over it. */
  floor?: string
  ratio?: string
}

const times = (r: number) => `${round(r)}×`
const measured = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v)

/** Puts the floor's figure and the ratio beside a row (for context, or for the ratio targets). */
export function withFloor(
  row: TargetRow,
  value: number | null | undefined,
  floor: number | null | undefined,
  unit: string,
): TargetRow {
  if (!measured(floor)) return { ...row, floor: 'not measured', ratio: '' }
  return {
    ...row,
    floor: `${round(floor)} ${unit}`.trim(),
    ratio: measured(value) && floor > 0 ? times(value / floor) : '',
  }
}

/** A figure judged as a ratio to the floor's figure: `value / floor ≤ maxRatio`. */
export function ratioAtMost(
  id: string,
  measure: string,
  value: number | null | undefined,
  floor: number | null | undefined,
  maxRatio: number,
  unit: string,
  note?: string,
): TargetRow {
  const ok = measured(value) && measured(floor) && floor > 0
  return withFloor(
    {
      id,
      measure,
      figure: measured(value) ? `${round(value)} ${unit}`.trim() : 'not measured',
      target: `≤ ${maxRatio}× floor`,
      pass: ok ? value / floor <= maxRatio : null,
      note,
    },
    value,
    floor,
    unit,
  )
}

export function infoRow(id: string, measure: string, figure: string, note?: string): TargetRow {
  return { id, measure, figure, target: '', pass: null, info: true, note }
}

/** A row for a figure that must stay at or below a limit. */
export function atMost(
  id: string,
  measure: string,
  value: number | null | undefined,
  limit: number,
  unit: string,
  note?: string,
): TargetRow {
  const ok = measured(value)
  return {
    id,
    measure,
    figure: ok ? `${round(value)} ${unit}`.trim() : 'not measured',
    target: `≤ ${limit} ${unit}`.trim(),
    pass: ok ? value <= limit : null,
    note,
  }
}

/** Display width: CJK and other wide characters take two columns in a terminal. */
function width(text: string): number {
  let w = 0
  for (const ch of text)
    w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return w
}

const pad = (text: string, n: number) => text + ' '.repeat(Math.max(0, n - width(text)))

export function verdict(pass: boolean | null): string {
  return pass === null ? 'n/a' : pass ? 'ok' : 'MISSED'
}

export function formatTable(rows: readonly TargetRow[]): string {
  const head = ['measure', 'figure', 'floor', 'ratio', 'target', 'result']
  const body = rows.map((r) => [
    r.measure,
    r.figure,
    r.floor ?? '',
    r.ratio ?? '',
    r.target,
    r.info ? '' : verdict(r.pass),
  ])
  const widths = head.map((h, i) => Math.max(width(h), ...body.map((cells) => width(cells[i] ?? ''))))
  const line = (cells: string[]) => cells.map((c, i) => pad(c, widths[i] ?? 0)).join(' | ')
  const rule = widths.map((w) => '-'.repeat(w)).join('-+-')
  const notes = rows.filter((r) => r.note).map((r) => `  ${r.measure}: ${r.note}`)
  return [line(head), rule, ...body.map(line), ...(notes.length ? ['', 'notes:', ...notes] : [])].join('\n')
}
