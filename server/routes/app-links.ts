// The association files that let a visitor link open the installed app instead of the browser:
// Android App Links (assetlinks.json) and iOS universal links (apple-app-site-association). They
// name the signed app, so they are served only when the settings say which app that is.

import type { FastifyInstance } from 'fastify';
import { Answers, Str } from '../http/replies';
import { Type } from '../http/schema';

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

const Statements = Type.Array(
  Type.Object({
    relation: Type.Array(Str),
    target: Type.Object({ namespace: Str, package_name: Str, sha256_cert_fingerprints: Type.Array(Str) }),
  }),
);

const Association = Type.Object({
  applinks: Type.Object({
    details: Type.Array(
      Type.Object({ appIDs: Type.Array(Str), components: Type.Array(Type.Object({ '/': Str })) }),
    ),
  }),
});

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
    app.get(
      '/.well-known/assetlinks.json',
      { schema: { response: Answers(Statements) } },
      async () => statements,
    );
  }
  if (links.iosAppId) {
    const association = {
      applinks: {
        details: [{ appIDs: [links.iosAppId], components: [{ '/': `${APP_LINK_PATH}*` }] }],
      },
    };
    // iOS fetches it without an extension and requires JSON.
    app.get(
      '/.well-known/apple-app-site-association',
      { schema: { response: Answers(Association) } },
      async (_request, reply) => reply.type('application/json').send(association),
    );
  }
}
