// "出样" (sample display): the PDF books; a tap opens the reader screen.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../../platform/types';
import { fixTopBar, withLoading } from '../../../shell/page';
import { requester } from '../../../shell/request';
import { topbar } from '../common';
import pdfIcon from '../assets/pdf.svg';
import '../reading.css';

/**
 * Shows the names of the PDF books, first as an empty list and then filled after one request made
 * under a loading message. The name is the row's text and also the only parameter handed to the
 * reader screen.
 */
export default async function pdfIndex({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  let names: string[] = [];
  const draw = () =>
    render(
      html`${topbar(api, '出样')}
        <ul class="pdf-list">
          ${names.map(
            (name) =>
              html`<li><a class="pdf-row" role="button" href="javascript:;" @click=${() => api.openWin({ name: 'pdfmx', url: 'pdf/mx', pageParam: { name } })}
                  ><img src=${pdfIcon} alt="" width="34" height="40" /><span>${name}</span></a
                ></li>`,
          )}
        </ul>`,
      root,
    );
  draw();
  fixTopBar(api);
  const { reply } = await withLoading(api, '正在获取文件', () => req.get('app/getpdf/'));
  // Only non-empty strings are kept, so ["a", "", 3] gives ["a"]. A reply that is missing or holds
  // no array gives an empty list.
  names = Array.isArray(reply?.data) ? reply!.data.filter((n: unknown): n is string => typeof n === 'string' && n.length > 0) : [];
  draw();
}
