/**
 * The network delay of a WebRTC stream from `RTCPeerConnection.getStats()`: the round-trip time of
 * the candidate pair in use, in whole ms. Browsers name the pair in use differently: Chromium on the
 * transport's `selectedCandidatePairId`, Firefox with `selected` on the pair, others only mark it
 * `nominated` and `succeeded`.
 */
type StatsEntry = Record<string, unknown> & { type?: string; id?: string }

function entries(report: Iterable<unknown> | { forEach(cb: (v: unknown) => void): void }): StatsEntry[] {
  const out: StatsEntry[] = []
  if ('forEach' in report && typeof report.forEach === 'function') {
    report.forEach((v) => {
      if (v && typeof v === 'object') out.push(v as StatsEntry)
    })
  } else {
    for (const v of report as Iterable<unknown>) if (v && typeof v === 'object') out.push(v as StatsEntry)
  }
  return out
}

/** Delay in ms, or null when the report has no usable pair yet. */
export function networkDelayFromStats(
  report: Iterable<unknown> | { forEach(cb: (v: unknown) => void): void },
): number | null {
  const list = entries(report)
  const pairs = list.filter((e) => e.type === 'candidate-pair')
  const selectedId = list.find(
    (e) => e.type === 'transport' && typeof e.selectedCandidatePairId === 'string',
  )?.selectedCandidatePairId
  const pair =
    pairs.find((p) => p.id === selectedId) ??
    pairs.find((p) => p.selected === true) ??
    pairs.find((p) => p.nominated === true && p.state === 'succeeded')
  const rtt = pair?.currentRoundTripTime
  if (typeof rtt !== 'number' || !Number.isFinite(rtt) || rtt < 0) return null
  return Math.round(rtt * 1000)
}
