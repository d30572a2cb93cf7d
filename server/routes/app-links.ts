// The association files that let a visitor link open the installed app instead of the browser:
// Android App Links (assetlinks.json) and iOS universal links (apple-app-site-association). They
// name the signed app, so they are served only when the settings say which app that is.

import type { FastifyInstance } from 'fastify';

/** The visitor screen is the one address the apps take over. */
export const APP_LINK_PATH = '/pages/visitor/visitor';

export interface AppLinkSettings {
  /** Android application id. */
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:…"). */
  androidCertFingerprints: string[];
  /** iOS app identifier: team id and bundle id ("ABCDE12345.com.harlune.app"). */
  iosAppId: string;
}

export function appLinkRoutes(app: FastifyInstance, links: AppLinkSettings): void {
  if (links.androidPackage && links.androidCertFingerprints.length > 0) {
    const statements = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: links.androidPackage,
          sha256_cert_fingerprints: links.androidCertFingerprints,
        },
      },
    ];
    app.get('/.well-known/assetlinks.json', async () => statements);
  }
  if (links.iosAppId) {
    const association = {
      applinks: {
        details: [{ appIDs: [links.iosAppId], components: [{ '/': `${APP_LINK_PATH}*` }] }],
      },
    };
    // iOS fetches it without an extension and requires JSON.
    app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
      reply.type('application/json').send(association),
    );
  }
}
