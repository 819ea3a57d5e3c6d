// The factory the composition root (src/main.tsx) calls; it builds the app over the feature modules.
export { createAppServices } from './createAppServices';
