// Permissions asked when a feature first needs them, never at start: Bluetooth and the position at
// the first unlock, the camera and the photos at the first picture. The first time, a short
// reason comes before the system's own prompt (in the browser, before the browser's); a refusal
// leaves the feature with a clear message and, on the phone, a way to the system settings.

import { PermissionDenied } from '@/platform/types';
import type { AppContext } from './context';
import { K } from './store-keys';

export type Feature = 'unlock' | 'pictures';

export const PERMISSION_TEXT: Record<Feature, { title: string; reason: string; refused: string }> = {
  unlock: {
    title: '开门需要蓝牙和位置权限',
    reason:
      '开门时，我们使用蓝牙搜索并连接小区的门禁；部分手机搜索蓝牙设备还需要位置权限。位置只用于搜索门禁，不会上传或保存。',
    refused: '未获得蓝牙权限，无法开门。请在系统设置中允许 Harlune 使用蓝牙（附近的设备）和位置信息后再试。',
  },
  pictures: {
    title: '上传图片需要相机和相册权限',
    reason: '上传图片时，我们使用相机拍照或从相册选择图片，图片只用于您提交的事项。',
    refused: '未获得相机或相册权限，无法选择图片。请在系统设置中允许 Harlune 使用相机和照片后再试。',
  },
};

export const PERMISSION_BUTTONS = {
  go: '继续',
  cancel: '取消',
  settings: '去设置',
  understood: '知道了',
} as const;

type Ctx = Pick<AppContext, 'store' | 'ui' | 'platform' | 'globalData'>;

/**
 * The feature's reason, the first time it is used; whether the user went on. A reason turned
 * down shows again next time.
 */
export async function explainOnce(ctx: Ctx, feature: Feature): Promise<boolean> {
  const shown = ctx.store.list<string>(K.permissionReasons);
  if (shown.includes(feature)) return true;
  const { title, reason } = PERMISSION_TEXT[feature];
  const answer = await ctx.ui.showModal({
    title,
    content: reason,
    confirmText: PERMISSION_BUTTONS.go,
    cancelText: PERMISSION_BUTTONS.cancel,
  });
  if (!answer.confirm) return false;
  ctx.store.set(K.permissionReasons, [...shown, feature]);
  return true;
}

/** A refused permission: what the feature cannot do, and on the phone the way to the settings. */
export async function showRefused(ctx: Ctx, feature: Feature): Promise<void> {
  const content = PERMISSION_TEXT[feature].refused;
  if (!ctx.platform.system.installed) {
    await ctx.ui.showModal({ content, showCancel: false, confirmText: PERMISSION_BUTTONS.understood });
    return;
  }
  const answer = await ctx.ui.showModal({
    content,
    confirmText: PERMISSION_BUTTONS.settings,
    cancelText: PERMISSION_BUTTONS.cancel,
  });
  if (answer.confirm) ctx.platform.system.openSettings();
}

/**
 * Before an unlock touches Bluetooth: the reason, the system's prompt and, on a refusal, the
 * message. Whether the unlock may go on. The position is read once it may, for the phones whose
 * scan needs it; its answer only sets `canGetLocation`.
 */
export async function mayUseBluetooth(ctx: Ctx): Promise<boolean> {
  if (!(await explainOnce(ctx, 'unlock'))) return false;
  if (!(await ctx.platform.ble.requestPermission().catch(() => true))) {
    await showRefused(ctx, 'unlock');
    return false;
  }
  if (!ctx.globalData.canGetLocation) {
    ctx.platform.system.requestPosition().then(
      () => (ctx.globalData.canGetLocation = true),
      () => (ctx.globalData.canGetLocation = false),
    );
  }
  return true;
}

/** Lets the user pick at most `count` pictures, with the reason first and the refusal explained. */
export async function choosePictures(ctx: Ctx, count: number): Promise<string[]> {
  if (!(await explainOnce(ctx, 'pictures'))) return [];
  try {
    return await ctx.platform.media.chooseImage(count);
  } catch (error) {
    if (error instanceof PermissionDenied) await showRefused(ctx, 'pictures');
    return [];
  }
}
