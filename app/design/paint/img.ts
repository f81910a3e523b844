// The landscape preview of a category's paintings, starting at the chosen one.
import type { PageContext } from '../../../platform/types';
import { teller } from '../../shell/kit';
import { gallery } from '../casaro/common';
import { swipeViewer } from '../casaro/swipe';

/**
 * Supplies the swipe viewer with its question and its address builder. The viewer turns the screen
 * before it asks, so a null answer leaves an empty landscape page whose back control still works.
 */
export default async function img(ctx: PageContext): Promise<void> {
  const tell = teller(ctx.api, 'alert');
  const g = gallery(ctx.api, tell);
  await swipeViewer(
    ctx,
    async () => {
      const answer = await g.req.get('paint/spinpic', { id: ctx.params.id ?? '', cid: ctx.params.cid ?? '' }, { endpoint: 'gallery' });
      if (g.noReply(answer)) return null;
      return answer.reply?.status ? answer.reply.data : null;
    },
    g.pic,
  );
}
