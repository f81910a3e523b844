// The gallery's swipe viewer: the pictures of a search (`search`, `title`) or of
// a category around a chosen picture (`id`, `cid`).
import type { PageContext } from '../../../platform/types';
import { teller } from '../../shell/kit';
import { gallery } from './common';
import { swipeViewer } from './swipe';

export default async function bigImg(ctx: PageContext): Promise<void> {
  const tell = teller(ctx.api, 'alert');
  const g = gallery(ctx.api, tell);
  const { params } = ctx;
  await swipeViewer(
    ctx,
    async () => {
      if (params.search === 'true') {
        const answer = await g.req.get('paint/phonesearch', { title: params.title ?? '' }, { endpoint: 'gallery' });
        if (g.noReply(answer)) return null;
        const data: unknown = answer.reply?.data;
        // a search answers its pictures; the viewer starts at the first
        if (Array.isArray(data)) return { list: data, index: 0 };
        return (data as { list: { mpic: string }[]; index: number } | undefined) ?? null;
      }
      const answer = await g.req.get('paint/spinpic', { id: params.id ?? '', cid: params.cid ?? '' }, { endpoint: 'gallery' });
      if (g.noReply(answer)) return null;
      return answer.reply?.status ? answer.reply.data : null;
    },
    g.pic,
  );
}
