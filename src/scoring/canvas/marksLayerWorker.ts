// Draws the electronic target's impacts on the canvas the page handed over: the drawing and the
// hand-over of its frames to the screen stay off the page's thread.
import { serveMarksLayer } from './offscreenMarksLayer';

serveMarksLayer(self);
