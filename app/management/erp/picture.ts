// Taking or choosing the one picture of a form: the sheet "拍摄照片",
// "从手机相册选择", "取消", then the camera module scales it down on the phone.
import type { Platform } from '../../../platform/types';
import type { CameraModule, PictureOptions, TakenPicture } from '../../../platform/modules/camera';

export async function choosePicture(api: Platform, o: Omit<PictureOptions, 'source'>): Promise<TakenPicture | null> {
  const pressed = await api.dialogs.actionSheet({ cancelTitle: '取消', buttons: ['拍摄照片', '从手机相册选择'] });
  if (pressed !== 1 && pressed !== 2) return null;
  try {
    return await api.require<CameraModule>('camera').getPicture({ ...o, source: pressed === 1 ? 'camera' : 'album' });
  } catch (e) {
    api.log(`camera unavailable: ${String(e)}`);
    return null;
  }
}
