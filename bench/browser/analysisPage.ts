/** The analysis page of a 100-group, 600-arrow training at 4× CPU throttling (see the dev page's ?bench=1). */
export default {
  name: 'analysis page (4× CPU throttling)',
  path: '/__dev/analysis?bench=1',
  cpuThrottlingRate: 4,
};
