/** Preparing a picked 60 s 1080p clip five times, with the browser's own WebM encoder (real time), on a slow phone's CPU. */
export default {
  name: 'action video 60 s 1080p',
  path: '/__dev/bench-action-video',
  cpuThrottlingRate: 4,
  // A minute to record the clip, then about a minute for each of the five preparations.
  timeoutMs: 600_000,
};
