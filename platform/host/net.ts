// The web request client and downloads.
import type { DownloadOptions, DownloadProgress, FileStore, RequestOptions, RequestResult } from '../types';

/**
 * Applies to both request paths when the caller gives no timeout; `download` sets no time limit
 * and ends early only on an error or through its cancel function.
 */
const DEFAULT_TIMEOUT = 30_000;

/**
 * A path is read from the store and named by its last segment, so "a/b.jpg" uploads as "b.jpg".
 * Null means the store had no blob for it.
 */
async function resolveFile(files: FileStore, f: string | Blob): Promise<{ blob: Blob; name: string } | null> {
  if (typeof f !== 'string') return { blob: f, name: (f as File).name || 'file' };
  const blob = await files.readBlob(f);
  return blob ? { blob, name: f.split('/').pop() || 'file' } : null;
}

/**
 * Network failures, timeouts and unreadable replies resolve as `err` with code 0, 1 or 2, so
 * callers check the result instead of catching.
 */
export async function sendRequest<T>(files: FileStore, o: RequestOptions): Promise<RequestResult<T>> {
  const method = (o.method ?? 'get').toUpperCase();
  const init: RequestInit = { method };
  // Only a POST carries data. `body` wins over `files`, and `values` go out alone only when
  // neither is given.
  if (method === 'POST') {
    if (o.body !== undefined) {
      init.body = JSON.stringify(o.body);
      init.headers = { 'content-type': 'application/json' };
    } else if (o.files && Object.keys(o.files).length) {
      // No content-type is set here, because the browser must add the multipart boundary itself.
      const fd = new FormData();
      for (const [k, v] of Object.entries(o.values ?? {})) fd.append(k, String(v));
      for (const [k, v] of Object.entries(o.files)) {
        for (const one of Array.isArray(v) ? v : [v]) {
          const got = await resolveFile(files, one);
          // A path that resolves to null is left out and the rest is still sent.
          if (got) fd.append(k, got.blob, got.name);
        }
      }
      init.body = fd;
    } else {
      const body = new URLSearchParams();
      for (const [k, v] of Object.entries(o.values ?? {})) body.append(k, String(v));
      init.body = body;
    }
  }
  if (o.onUploadProgress && init.body instanceof FormData && typeof XMLHttpRequest !== 'undefined') return sendWithProgress<T>(o, init.body, o.onUploadProgress);
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), o.timeout ?? DEFAULT_TIMEOUT);
  init.signal = ctl.signal;
  let text: string;
  let statusCode: number;
  try {
    const res = await fetch(o.url, init);
    statusCode = res.status;
    text = await res.text();
  } catch (e) {
    // Only the timer aborts this controller, so an aborted signal means a timeout.
    const timedOut = ctl.signal.aborted;
    return { err: { code: timedOut ? 1 : 0, msg: timedOut ? '请求超时' : '网络连接失败' } };
  } finally {
    // Cleared only after the body is read, so the limit covers the whole exchange and not just the
    // headers.
    clearTimeout(timer);
  }
  try {
    // The HTTP status is not looked at: an error reply with a JSON body also comes back as `ret`.
    return { ret: JSON.parse(text) as T };
  } catch {
    return { err: { code: 2, statusCode, msg: '服务器返回的数据无法识别', body: text.slice(0, 500) } };
  }
}

/** A multipart POST that tells how much has gone out (fetch cannot). */
function sendWithProgress<T>(o: RequestOptions, body: FormData, onProgress: (percent: number) => void): Promise<RequestResult<T>> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', o.url);
    xhr.timeout = o.timeout ?? DEFAULT_TIMEOUT;
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(100, Math.round((e.loaded / e.total) * 100)));
    };
    xhr.onload = () => {
      try {
        resolve({ ret: JSON.parse(xhr.responseText) as T });
      } catch {
        resolve({ err: { code: 2, statusCode: xhr.status, msg: '服务器返回的数据无法识别', body: xhr.responseText.slice(0, 500) } });
      }
    };
    xhr.onerror = () => resolve({ err: { code: 0, msg: '网络连接失败' } });
    xhr.ontimeout = () => resolve({ err: { code: 1, msg: '请求超时' } });
    xhr.send(body);
  });
}

/** Downloads into the private file area, with progress and resume of a partial file. */
export function download(files: FileStore, o: DownloadOptions, onProgress: (p: DownloadProgress) => void): () => void {
  const ctl = new AbortController();
  const partPath = `${o.savePath}.part`;
  (async () => {
    const chunks: BlobPart[] = [];
    let have = 0;
    if (o.allowResume) {
      const part = await files.readBlob(partPath);
      if (part) {
        chunks.push(part);
        have = part.size;
      }
    }
    try {
      const res = await fetch(o.url, { signal: ctl.signal, headers: have ? { range: `bytes=${have}-` } : {} });
      if (!res.ok && res.status !== 206) throw new Error(`HTTP ${res.status}`);
      // Without a 206 the server is sending the file from its start, so the stored part is dropped
      // or its bytes would appear twice.
      if (have && res.status !== 206) {
        chunks.length = 0;
        have = 0;
      }
      // On a resume content-length counts only the remainder: 400 bytes held plus 600 to come make
      // 1000.
      const total = Number(res.headers.get('content-length') || 0) + have;
      const reader = res.body!.getReader();
      let got = have;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        got += value.byteLength;
        // Held at 99 until the file is written; an unknown total reports 0.
        onProgress({ percent: total ? Math.min(99, Math.floor((got / total) * 100)) : 0, state: 0, savePath: o.savePath });
      }
      const blob = new Blob(chunks, { type: res.headers.get('content-type') || 'application/octet-stream' });
      await files.writeBlob(o.savePath, blob);
      await files.remove(partPath);
      onProgress({ percent: 100, state: 1, savePath: o.savePath });
    } catch (e) {
      // Cancelling also lands here. The chunks include any earlier part, so the new part file
      // replaces the old one without losing bytes.
      if (chunks.length) await files.writeBlob(partPath, new Blob(chunks));
      onProgress({ percent: 0, state: 2, savePath: o.savePath, error: String((e as Error)?.message ?? e) });
    }
  })();
  return () => ctl.abort();
}
