// The help letter "帮助" (window "letter"): the letter article on letter paper.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { requester } from '../../shell/request';
import { NEWS, topbar, type ArticleContent } from './common';
import { richText } from './rich';
import closing from './assets/letter-end.svg';
import './reading.css';

/**
 * Draws the letter paper at once, then fetches the article numbered `NEWS.letter` and draws again
 * with its content. Both drawings use the same template and differ only in `body`.
 */
export default async function letter({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  let body: unknown = "";
  const draw = () =>
    render(
      html`${topbar(api, '帮助')}
        <div class="letter">
          <p class="letter__hint">（向上滑动启阅）</p>
          <div class="letter__paper rich">${body}</div>
          <img class="letter__end" src=${closing} alt="" />
        </div>`,
      root,
    );
  draw();
  fixTopBar(api);
  const { reply } = await req.get('app/getnewsconbyid/', { id: NEWS.letter });
  // Without data the function ends here, leaving the hint, paper and closing picture from the
  // first drawing on screen.
  if (!reply?.data) return;
  body = richText(reply.data.content, req, root.ownerDocument);
  draw();
}
