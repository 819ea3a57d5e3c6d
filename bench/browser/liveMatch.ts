/** The live match page of a 5-group duel: snapshots applied and the countdown, at 4× CPU throttling. */
export default {
  name: 'live match page, 5-group duel (4× CPU throttling)',
  path: '/__dev/bench-live-match',
  cpuThrottlingRate: 4,
};
