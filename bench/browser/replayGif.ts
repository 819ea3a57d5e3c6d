/** The replay GIF export of a 100-arrow session, encoded in its worker, in Chromium. */
export default { name: 'Replay GIF export (Chromium, 100 arrows)', path: '/__dev/bench-replay-gif' };
