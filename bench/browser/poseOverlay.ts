/** The pose engine and skeleton painter at 30 live frames a second, the CPU slowed down four times. */
export default {
  name: 'pose overlay, 4× CPU throttling',
  path: '/__dev/bench-pose-overlay',
  cpuThrottlingRate: 4,
};
