/** The ring lock's detection in its module worker in Chromium: a 12 MP photo and a 1080p frame. */
export default { name: 'Ring lock (Chromium, module worker)', path: '/__dev/bench-ring-lock' };
