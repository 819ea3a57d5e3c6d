/** Taps and a pinch on the scoring workspace with 72 arrows on the face (see the dev page). */
export default { name: 'scoring workspace', path: '/__dev/bench-workspace' };
