/** The training store's merge, load and draft writes of bench/trainingStore.bench.ts in Chromium. */
export default {
  name: 'training store (Chromium, SQLite WASM on OPFS)',
  path: '/__dev/bench-training-store',
};
