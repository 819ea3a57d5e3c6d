/** The hub's schedule tab over 500 past matches, at 4× CPU throttling. */
export default {
  name: 'schedule tab, 500 past matches (4× CPU throttling)',
  path: '/__dev/bench-schedule',
  cpuThrottlingRate: 4,
};
