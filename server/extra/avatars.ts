// The drawn avatars (server/common/avatars.ts): GET /avatars/<uid>-<character>.svg.
// A picture is a function of its address alone, so it is kept by the browser for a
// year and revalidated by its ETag; an unknown address is not found.
import { fail } from '../http/route';
import { z } from 'zod';
import type { Extra } from '../servers';
import { AVATAR_PREFIX, drawnAvatar } from '../common/avatars';

/** the drawing's own version: a new way of drawing gives every avatar a new ETag */
const DRAWING = 'a1';

export const mount: Extra = {
  app(app) {
    // the address itself is what is drawn: a name that is no drawing is not found
    app.get<{ Params: { file: string } }>(`${AVATAR_PREFIX}:file`, { schema: { params: z.object({ file: z.string().max(64) }) }, attachValidation: true }, async (req, res) => {
      const svg = req.validationError ? null : drawnAvatar(req.params.file);
      if (svg === null) return res.code(404).send(fail('接口不存在'));
      const etag = `"${DRAWING}-${req.params.file.slice(0, -4)}"`;
      res.header('cache-control', 'public, max-age=31536000, immutable').header('etag', etag).header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      const asked = req.headers['if-none-match'];
      if (asked && asked.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) return res.code(304).send();
      return res.type('image/svg+xml; charset=utf-8').send(svg);
    });
  },
};
