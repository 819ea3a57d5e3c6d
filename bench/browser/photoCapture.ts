/** A 12 MP phone photo through the photo bounds and the crop worker, and a 40 MP PNG refused, in Chromium. */
export default { name: 'Photo capture (Chromium, 12 MP JPEG, 40 MP PNG)', path: '/__dev/bench-photo' };
