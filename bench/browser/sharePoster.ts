/** The share poster of a 24-group and a 100-group training: drawn, captured and saved (see ?bench=poster). */
export default {
  name: 'share poster (4× CPU throttling)',
  path: '/__dev/analysis?bench=poster',
  cpuThrottlingRate: 4,
};
