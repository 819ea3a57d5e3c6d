/** The statistics tab over 8,000 sessions (480,000 arrows) at 4× CPU throttling. */
export default {
  name: 'statistics tab, 8,000 sessions (4× CPU throttling)',
  path: '/__dev/bench-statistics?sessions=8000',
  cpuThrottlingRate: 4,
};
