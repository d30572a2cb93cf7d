/*
 * Checks the two well-known files through which Android and iOS learn that an app may open a
 * site's links. Two servers start from the same directory with different app settings: one has
 * complete signing details, the other little more than an Android package name. The tests ask both
 * for the same two paths and expect JSON from the first and 404 from the second.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, testApp } from './helpers';

const SIGNED_APP = {
  androidPackage: 'com.harlune.app',
  androidCertFingerprints: ['AB:CD:EF'],
  iosAppId: 'TEAM123456.com.harlune.app',
};

const dir = tempDir();
let signed: FastifyInstance;
let unsigned: FastifyInstance;
// Building an app migrates and seeds a database: done once, outside the tests' own time limit.
beforeAll(async () => {
  signed = await testApp(dir.path, { appLinks: SIGNED_APP });
  // A package name without a fingerprint, together with an empty iOS id, counts as no signed app.
  unsigned = await testApp(dir.path, {
    appLinks: { androidPackage: 'com.harlune.app', androidCertFingerprints: [], iosAppId: '' },
  });
}, 60_000);
afterAll(async () => {
  await signed.close();
  await unsigned.close();
  dir.remove();
});

describe('app link association files', () => {
  it('name the signed apps and the visitor path when the settings name the apps', async () => {
    const app = signed;
    const android = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.harlune.app',
          sha256_cert_fingerprints: ['AB:CD:EF'],
        },
      },
    ]);
    const ios = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    // The path has no extension to derive a type from, so the JSON content type is checked
    // separately.
    expect(ios.headers['content-type']).toMatch(/^application\/json/);
    expect(ios.json()).toEqual({
      applinks: {
        details: [
          { appIDs: ['TEAM123456.com.harlune.app'], components: [{ '/': '/pages/visitor/visitor*' }] },
        ],
      },
    });
  });

  it('are not served while no signed app is named', async () => {
    const app = unsigned;
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
