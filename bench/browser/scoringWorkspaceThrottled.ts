/** The scoring workspace bench with the CPU slowed down four times, as on a modest phone. */
export default {
  name: 'scoring workspace, 4× CPU throttling',
  path: '/__dev/bench-workspace?throttled',
  cpuThrottlingRate: 4,
};
