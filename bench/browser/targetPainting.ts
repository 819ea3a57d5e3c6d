/** Paints every target preset's paper at 1080 × 1080 in Chromium (see the dev page for the loop). */
export default { name: 'target painting', path: '/__dev/target-painting-bench' };
