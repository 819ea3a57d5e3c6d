/** The leaderboard page over a month board of 9,000 archers answered at once, at 4× CPU throttling. */
export default {
  name: 'leaderboard page, month board of 9,000 archers (4× CPU throttling)',
  path: '/__dev/bench-leaderboard',
  cpuThrottlingRate: 4,
};
