/*
 * The device's offset from UTC over a stretch of time, as spans of constant offset, so a query
 * can turn a stored UTC time into its local date the way `Date` does, without the zone rules.
 */

/** From `fromSecond` (inclusive) to `toSecond` (exclusive), local time is UTC plus `offsetSeconds`. */
export interface LocalOffsetSpan {
  readonly fromSecond: number;
  readonly toSecond: number;
  readonly offsetSeconds: number;
}

/** How far apart the offset is looked at: no zone changes its offset twice within a week. */
const PROBE_SECONDS = 7 * 86_400;

/** Local time minus UTC at a whole second since the epoch, by the local fields `Date` gives. */
export function localOffsetAt(second: number): number {
  const date = new Date(second * 1000);
  const wall = Date.UTC(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  );
  return wall / 1000 - second;
}

/**
 * Spans covering every whole second from `fromSecond` to `toSecond` (inclusive), each of one
 * offset, in order. A change between two probes is found to the second by halving.
 */
export function localOffsetSpans(fromSecond: number, toSecond: number): LocalOffsetSpan[] {
  const spans: LocalOffsetSpan[] = [];
  let start = fromSecond;
  let offset = localOffsetAt(start);
  let probe = start;
  while (probe < toSecond) {
    const next = Math.min(toSecond, probe + PROBE_SECONDS);
    if (localOffsetAt(next) === offset) {
      probe = next;
      continue;
    }
    // The first second in (probe, next] whose offset differs.
    let low = probe;
    let high = next;
    while (high - low > 1) {
      const middle = Math.floor((low + high) / 2);
      if (localOffsetAt(middle) === offset) low = middle;
      else high = middle;
    }
    spans.push({ fromSecond: start, toSecond: high, offsetSeconds: offset });
    start = high;
    offset = localOffsetAt(high);
    probe = high;
  }
  spans.push({ fromSecond: start, toSecond: toSecond + 1, offsetSeconds: offset });
  return spans;
}
