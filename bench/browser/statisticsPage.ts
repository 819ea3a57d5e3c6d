/** The statistics tab over five years of trainings (2,000 sessions, 120,000 arrows) at 4× CPU throttling. */
export default {
  name: 'statistics tab, 2,000 sessions (4× CPU throttling)',
  path: '/__dev/bench-statistics?sessions=2000',
  cpuThrottlingRate: 4,
};
