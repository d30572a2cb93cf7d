/*
 * Checks how the native picture chooser treats a camera or photo call that fails. The action sheet
 * answer picks the source, the mocked Camera rejects, and the error's message decides between a
 * PermissionDenied rejection and an empty pick.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUi } from '@/platform/test';
import { PermissionDenied } from '@/platform/types';

const camera = vi.hoisted(() => ({ getPhoto: vi.fn(), pickImages: vi.fn() }));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

const { createNativeMedia } = await import('@/platform/native/media');

beforeEach(() => vi.resetAllMocks());

describe('Capacitor pictures', () => {
  // The number after the name is the action sheet answer: 0 leads to getPhoto, 1 to pickImages.
  it.each([
    ['the camera', 0, 1, 'getPhoto', 'User denied access to camera', 'camera'],
    ['the photos', 1, 3, 'pickImages', 'User denied access to photos', 'photos'],
  ] as const)(
    'a refused permission of %s rejects as such',
    async (_what, source, count, call, message, permission) => {
      const ui = new FakeUi();
      ui.answerActionSheet(source);
      camera[call].mockRejectedValue(new Error(message));
      const picked = createNativeMedia(ui).chooseImage(count);
      await expect(picked).rejects.toEqual(new PermissionDenied(permission));
    },
  );

  it('a closed camera picks nothing', async () => {
    const ui = new FakeUi();
    ui.answerActionSheet(0);
    // This is a plain Error like the refusals above and differs only in its message, yet it must
    // resolve to an empty list.
    camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    expect(await createNativeMedia(ui).chooseImage(1)).toEqual([]);
  });
});
