/** A 12 MP phone photo through the photo bounds and the crop worker, in Chromium. */
export default { name: 'Photo capture (Chromium, 12 MP JPEG)', path: '/__dev/bench-photo' };
