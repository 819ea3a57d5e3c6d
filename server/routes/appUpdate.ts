import type { ServerModule } from '../context';

export const DEFAULT_APPLICATION_ID = 'com.tolvane.archery';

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
      return reply.header('Cache-Control', 'no-store').send({
        version: 3,
        artifactType: { type: 'APK', kind: 'Directory' },
        applicationId: context.options.applicationId ?? DEFAULT_APPLICATION_ID,
        variantName: 'release',
        elements: [
          {
            type: 'SINGLE',
            filters: [],
            attributes: [],
            versionCode: version.versionCode,
            versionName: version.versionName,
            outputFile: `velmora_${version.versionCode}.apk`,
          },
        ],
        elementType: 'File',
      });
    });
  },
};
