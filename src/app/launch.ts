// What the app does once per process when it starts. The steps are issued together; their answers
// arrive later in any order. Those that carry personal data (the session's re-validation, the
// update check with the phone) wait for the user's consent to the privacy policy, which a first
// start asks for; nothing reads the position or asks for a permission here.

import { downloadUrl } from '@/api/files';
import { num, rec, str } from '@common/read';
import type { AppServices } from './context';
import type { QuitBehaviour } from './quit';
import { K } from './store-keys';
import { appVersion } from './version';

export const UPDATE_TITLE = '更新提示';
export const UPDATE_TEXT = '当前不是最新版本，可能造成某些功能失效，请更新！';

export function launch(app: AppServices, quit: QuitBehaviour): void {
  const { store, globalData, platform, consent } = app;

  platform.system.getSystemInfo().then(
    (info) => {
      if (info.platform === 'android') {
        globalData.platform = 'android';
        // Only the installed app has a version to update: a browser opening the web build is
        // never told to update, sent an APK, or closed by a forced update.
        if (platform.system.installed) consent.whenGiven(() => void checkForUpdate(app, quit));
      } else {
        globalData.platform = 'ios';
      }
    },
    () => {},
  );

  if (store.text(K.appCode) || store.text(K.type)) {
    consent.whenGiven(() => void revalidate(app));
    // Made now, before any reply can arrive, so they hold when the update dialog is answered.
    if (platform.system.name === 'android') quit.sendToBackgroundOnQuit();
  }
  consent.start();
}

/**
 * The stored session (read when consent allows it to be sent); a refused one is dropped from the
 * store only, globalData keeps its token.
 */
async function revalidate(app: AppServices): Promise<void> {
  const type = app.store.text(K.type);
  const token = app.store.text(K.appCode);
  if (!token && !type) return;
  const path = type === 'citizen' ? '/api/citizen/refresh' : '/api/company/refresh';
  const reply = await app.api.post(
    path,
    {},
    {
      contentType: 'form',
      auth: 'appCode',
      token,
      quietRefusal: true,
      quietFailure: true,
    },
  );
  if (!reply.ok && reply.refused) app.store.remove(K.appCode);
}

async function checkForUpdate(app: AppServices, quit: QuitBehaviour): Promise<void> {
  const { api, store, ui, platform, settings } = app;
  const phone = store.text(K.phone);
  const installed = await platform.system.getAppVersion().then(
    (v) => v.code,
    () => appVersion.code,
  );
  const reply = await api.post(
    '/api-release/app/update/check',
    { versionCode: installed, packageName: settings.androidPackage, phone },
    {
      contentType: 'form',
      auth: 'appCode',
      token: store.text(K.appCode),
      quietRefusal: true,
      quietFailure: true,
    },
  );
  if (!reply.ok) return;
  const release = rec(reply.data.appVersion);
  if (release.version_code === null || release.version_code === undefined) return;
  if (!(installed < num(release.version_code, Number.NEGATIVE_INFINITY))) return;

  const answer = await ui.showModal({ title: UPDATE_TITLE, content: UPDATE_TEXT, showCancel: false });
  if (answer.confirm) {
    platform.system.openUrl(downloadUrl(app.globalData, str(release.file_id)));
  } else if (num(release.enforce_update) === 1) {
    quit.quit();
  }
}
