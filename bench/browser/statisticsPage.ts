/** The statistics tab over five years of trainings (2,000 sessions, 120,000 arrows) at 4× CPU throttling. */
export default {
  name: 'statistics tab, five years (4× CPU throttling)',
  path: '/__dev/bench-statistics',
  cpuThrottlingRate: 4,
};
