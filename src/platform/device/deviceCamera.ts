import type { CameraDescription, CameraFacility, CameraSession } from '../media/camera';

/** The part of @capacitor/camera's `Camera` that asks for the camera permission. */
export interface CameraPermissionPlugin {
  requestPermissions(options: { permissions: 'camera'[] }): Promise<{ camera: string }>;
}

/**
 * The web view's getUserMedia camera, after the app itself holds the camera permission (the web
 * view only passes on what the app was granted).
 */
export class DeviceCameraFacility implements CameraFacility {
  constructor(
    private readonly inner: CameraFacility,
    private readonly permissions: CameraPermissionPlugin,
  ) {}

  async listCameras(): Promise<CameraDescription[]> {
    try {
      await this.permissions.requestPermissions({ permissions: ['camera'] });
    } catch {
      // The web view reports a refusal itself when the camera is opened.
    }
    return this.inner.listCameras();
  }

  open(camera: CameraDescription): Promise<CameraSession> {
    return this.inner.open(camera);
  }
}
