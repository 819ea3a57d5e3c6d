// What other features use of pose/: they import it from here, never from the files inside.
export { actionVideoDraft } from './actionVideoDraft';
export type { ActionVideoDraft } from './actionVideoDraft';
