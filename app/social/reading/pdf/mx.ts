// The PDF reader screen: landscape, the download progress, then the reader module
// on the local file. A book read before is opened from the file area at once.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../../platform/types';
import type { PdfReaderModule } from '../../../../platform/modules/pdfReader';
import { requester } from '../../../shell/request';
import '../reading.css';

/** Where a book is kept: the file area, under its own name. */
export const pdfPath = (name: string) => `fs://download/pdf/${name}`;

/** A book's name is one file name: no folders, no way out of the folder. */
export const safeBookName = (name: string) => !!name && !/[\\/]/.test(name) && name !== '.' && name !== '..';

export default async function pdfMx({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  const name = String(params.name ?? '');
  let percent = 0;
  let note = '';
  let stop: () => void = () => undefined;

  const leave = () => {
    stop();
    try {
      api.require<PdfReaderModule>('pdfReader').close();
    } catch {
      /* no reader to close */
    }
    api.setScreenOrientation('portrait');
    api.setStatusBarStyle({ style: 'dark' });
    api.closeWin();
  };

  const draw = (): void => void
    render(
      html`<div class="pdf-mx">
        <a class="weui-btn weui-btn_mini weui-btn_default pdf-mx__back" role="button" href="javascript:;" @click=${leave}>返回</a>
        <p class="pdf-mx__line">文件较大，正在下载中,进度为<span class="pdf-mx__percent">${percent}</span>%</p>
        ${note ? html`<p class="pdf-mx__note">${note}</p>` : ''}
      </div>`,
      root,
    );

  const openReader = async (path: string) => {
    const reader = api.require<PdfReaderModule>('pdfReader');
    const r = await reader.open({ path, title: name });
    if (!r.status) {
      note = r.msg ?? '文件无法打开';
      draw();
    }
  };

  root.classList.add('no-topbar');
  root.style.paddingTop = '0';
  api.setScreenOrientation('landscape');
  draw();
  api.on('keyback', leave);
  if (!safeBookName(name)) {
    note = '文件不存在';
    return draw();
  }
  const path = pdfPath(name);
  if (await api.files.exists(path)) {
    percent = 100;
    draw();
    return openReader(path);
  }
  stop = api.download({ url: req.file(`static/attached/pdf/${encodeURIComponent(name)}`), savePath: path, allowResume: true }, (p) => {
    if (p.state === 0) {
      percent = p.percent;
      draw();
    } else if (p.state === 1) {
      percent = 100;
      draw();
      void openReader(p.savePath);
    }
  });
}
