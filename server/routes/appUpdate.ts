import type { ServerModule } from '../context';

export const DEFAULT_APPLICATION_ID = 'com.tolvane.archery';

export interface AnnouncedRelease {
  readonly versionName: string;
  readonly versionCode: number;
  /** Put on the element, as a text or a list of lines. */
  readonly releaseNotes?: string | readonly string[];
}

/**
 * An Android build output-metadata document for one release, as the build tools write it.
 * Tests announce a newer build with `backend.hooks.updateMetadata = outputMetadataDocument(...)`.
 */
export function outputMetadataDocument(
  release: AnnouncedRelease,
  applicationId: string = DEFAULT_APPLICATION_ID,
): Record<string, unknown> {
  return {
    version: 3,
    artifactType: { type: 'APK', kind: 'Directory' },
    applicationId,
    variantName: 'release',
    elements: [
      {
        type: 'SINGLE',
        filters: [],
        attributes: [],
        versionCode: release.versionCode,
        versionName: release.versionName,
        outputFile: `velmora_${release.versionCode}.apk`,
        ...(release.releaseNotes === undefined ? {} : { releaseNotes: release.releaseNotes }),
      },
    ],
    elementType: 'File',
  };
}

/**
 * The Android output-metadata document the app's update check reads. By default it announces
 * the installed build itself, so a cold start finds nothing newer; tests replace it through the hooks.
 */
export const appUpdateModule: ServerModule = {
  name: 'app-update',
  register(app, context) {
    app.get('/app-update/output-metadata.json', (_request, reply) => {
      const announced = context.hooks.updateMetadata;
      if (announced === null) return reply.status(404).send({ detail: '未发布更新' });
      if (announced !== undefined) return reply.header('Cache-Control', 'no-store').send(announced);
      const version = context.options.appVersion ?? { versionName: '1.0.0', versionCode: 1 };
      return reply
        .header('Cache-Control', 'no-store')
        .send(outputMetadataDocument(version, context.options.applicationId));
    });
  },
};
