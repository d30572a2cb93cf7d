import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PermissionDenied, type MediaPort, type UiPort } from '../types';

const SOURCES = ['拍照', '从相册选择'];
const QUALITY = 85;

/** The plugin's words for a refused permission ("User denied access to camera"); closing picks nothing. */
function pickedNothing(permission: 'camera' | 'photos') {
  return (error: unknown): never | undefined => {
    if (/denied|permission/i.test(error instanceof Error ? error.message : String(error)))
      throw new PermissionDenied(permission);
    return undefined;
  };
}

/**
 * The camera or the gallery, as the user chooses; the gallery lets several be picked at once. A
 * closed camera or gallery picks nothing; a refused permission rejects with PermissionDenied.
 */
export function createNativeMedia(ui: UiPort): MediaPort {
  return {
    async chooseImage(count) {
      if (count < 1) return [];
      const source = await ui.showActionSheet(SOURCES);
      if (source === null) return [];
      if (source === 0 || count === 1) {
        const photo = await Camera.getPhoto({
          source: source === 0 ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: QUALITY,
          correctOrientation: true,
        }).catch(pickedNothing(source === 0 ? 'camera' : 'photos'));
        return photo?.webPath ? [photo.webPath] : [];
      }
      const picked = await Camera.pickImages({ limit: count, quality: QUALITY }).catch(
        pickedNothing('photos'),
      );
      return (picked?.photos ?? []).map((photo) => photo.webPath).slice(0, count);
    },
  };
}
