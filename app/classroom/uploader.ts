// The video service's upload component: sends one file to the upload address with
// the authorization the server gave, reporting progress.
export interface UploadResult {
  ok: boolean;
  message: string;
}

/**
 * A network failure, an abort and an unreadable answer resolve with ok false and a text to show,
 * so the caller reads the result instead of catching.
 */
export function uploadVideo(o: { address: string; auth: string; file: Blob; name: string; onProgress(percent: number): void }): Promise<UploadResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', o.address);
    xhr.setRequestHeader('x-upload-auth', o.auth);
    xhr.upload.addEventListener('progress', (e) => {
      // With 512 of 2048 bytes sent this reports 25; without a known length there is no total to
      // divide by.
      if (e.lengthComputable) o.onProgress(Math.round((e.loaded / e.total) * 100));
    });
    xhr.addEventListener('load', () => {
      try {
        const r = JSON.parse(xhr.responseText) as { status?: boolean; message?: string };
        // The status in the body decides, not the HTTP code.
        resolve({ ok: r.status === true, message: r.message || (r.status ? '上传成功' : '上传失败') });
      } catch {
        // The body was not JSON, so the HTTP code is the best detail left to show.
        resolve({ ok: false, message: `上传失败（${xhr.status}）` });
      }
    });
    xhr.addEventListener('error', () => resolve({ ok: false, message: '网络连接异常，上传失败' }));
    xhr.addEventListener('abort', () => resolve({ ok: false, message: '上传已取消' }));
    const fd = new FormData();
    fd.append('file', o.file, o.name);
    xhr.send(fd);
  });
}
