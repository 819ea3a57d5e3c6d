/** The result card of a won duel: drawn, encoded at 1500 × 3248 and saved (see ?bench=1). */
export default {
  name: 'competition result card (4× CPU throttling)',
  path: '/__dev/competition-result?bench=1',
  cpuThrottlingRate: 4,
};
