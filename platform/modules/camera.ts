// The camera and the album: one picture, taken or chosen, checked as a picture,
// scaled down to fit the size asked for and stored as a JPEG in the private file
// area ("fs://pick/..."). In a browser it is a sheet with a file input (the
// camera of a phone when the camera is asked for).
import { defineModule } from '../modules';

export interface PictureOptions {
  source: 'camera' | 'album';
  /** JPEG quality, 1 to 100 */
  quality: number;
  /** the picture is scaled down to fit this box (either way round) */
  targetWidth: number;
  targetHeight: number;
  allowEdit?: boolean;
  saveToPhotoAlbum?: boolean;
}

export interface TakenPicture {
  /** a private file path the request client can upload */
  path: string;
  /** an address the page can show */
  url: string;
  width: number;
  height: number;
  size: number;
}

export interface CameraModule {
  /** the picture, or null when the user cancelled */
  getPicture(o: PictureOptions): Promise<TakenPicture | null>;
}

/** what the phone takes in at all, before scaling */
export const MAX_SOURCE_BYTES = 30 * 1024 * 1024;

/** The size a picture of w × h gets to fit the box, either way round, never enlarged. */
export function fitSize(w: number, h: number, boxW: number, boxH: number): { width: number; height: number } {
  const [long, short] = boxW >= boxH ? [boxW, boxH] : [boxH, boxW];
  const [bw, bh] = w >= h ? [long, short] : [short, long];
  const k = Math.min(1, bw / w, bh / h);
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
}

const CSS = `
.camera-sheet { position: absolute; inset: 0; background: rgba(0,0,0,.5); display: flex; align-items: flex-end; z-index: 5; }
.camera-sheet__box { width: 100%; background: #fff; border-radius: 10px 10px 0 0; padding: 16px; box-sizing: border-box; text-align: center; font-size: 16px; }
.camera-sheet__title { color: #6b6b6b; font-size: 13px; margin-bottom: 12px; }
.camera-sheet__pick { display: block; padding: 12px; border-radius: 6px; background: #1f4e9c; color: #fff; cursor: pointer; }
.camera-sheet__cancel { display: block; padding: 12px; margin-top: 8px; cursor: pointer; color: #333; }
`;

let taken = 0;

export default defineModule<CameraModule>('camera', (env) => ({
  getPicture(o) {
    return new Promise((resolve) => {
      const layer = env.overlay();
      const doc = layer.ownerDocument;
      const win = doc.defaultView as Window & typeof globalThis;
      if (!doc.getElementById('style-camera-sheet')) {
        const s = doc.createElement('style');
        s.id = 'style-camera-sheet';
        s.textContent = CSS;
        doc.head.append(s);
      }
      const wrap = doc.createElement('div');
      wrap.className = 'camera-sheet';
      wrap.setAttribute('role', 'dialog');
      const box = doc.createElement('div');
      box.className = 'camera-sheet__box';
      const title = doc.createElement('div');
      title.className = 'camera-sheet__title';
      title.textContent = o.source === 'camera' ? '拍摄照片' : '从手机相册选择';
      const pick = doc.createElement('label');
      pick.className = 'camera-sheet__pick';
      pick.setAttribute('role', 'button');
      pick.textContent = o.source === 'camera' ? '打开相机' : '选择照片';
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (o.source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.setAttribute('aria-label', '选择图片');
      pick.append(input);
      const cancel = doc.createElement('a');
      cancel.className = 'camera-sheet__cancel';
      cancel.setAttribute('role', 'button');
      cancel.textContent = '取消';
      box.append(title, pick, cancel);
      wrap.append(box);

      const offBack = env.api.on('keyback', () => finish(null));
      const finish = (p: TakenPicture | null) => {
        offBack();
        wrap.remove();
        resolve(p);
      };
      const refuse = (msg: string) => env.dialogs.toast({ msg, duration: 2000, location: 'middle' });
      cancel.addEventListener('click', () => finish(null));
      wrap.addEventListener('click', (e) => e.target === wrap && finish(null));
      input.addEventListener('change', async () => {
        const file = input.files?.[0];
        input.value = '';
        if (!file) return;
        if (file.size > MAX_SOURCE_BYTES) return refuse(`图片太大，请选择${MAX_SOURCE_BYTES / 1024 / 1024}MB以内的图片`);
        let bitmap: ImageBitmap;
        try {
          bitmap = await win.createImageBitmap(file);
        } catch {
          return refuse('请选择图片');
        }
        const size = fitSize(bitmap.width, bitmap.height, o.targetWidth, o.targetHeight);
        const canvas = doc.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const g = canvas.getContext('2d');
        if (!g) return refuse('无法处理这张图片');
        g.fillStyle = '#fff';
        g.fillRect(0, 0, size.width, size.height);
        g.drawImage(bitmap, 0, 0, size.width, size.height);
        bitmap.close();
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', Math.min(100, Math.max(1, o.quality)) / 100));
        if (!blob) return refuse('无法处理这张图片');
        const path = `fs://pick/${Date.now()}-${++taken}.jpg`;
        if (!(await env.api.files.writeBlob(path, blob))) return refuse('无法保存这张图片');
        finish({ path, url: await env.api.files.urlOf(path), ...size, size: blob.size });
      });
      layer.append(wrap);
    });
  },
}));
