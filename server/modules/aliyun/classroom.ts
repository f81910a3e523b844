// The video classroom's routes: what the video service answers, with the rights of the server.
import { bind, fail, ok, type RouteContext } from '../../http/route';
import { aliyunDesign, VIDEO_PAGE } from '../../../contract/aliyun.design';
import { isMakerStaff } from '../../sessions';

/** The longest list a classroom screen gets at once. */
export const LIST_MAX = 50;

/**
 * Called per request, so each route works with the base URL of the request it answers.
 */
const videos = (c: RouteContext) => c.services.video(c.baseUrl);

export const routes = bind(aliyunDesign, {
  'aliyun/getvideocate': async (c) => ok(await videos(c).categories()),
  'aliyun/getvideoorderbyrecommend': async (c) => ok(await videos(c).recommended(LIST_MAX)),
  'aliyun/getvideoorderbyviews': async (c) => ok(await videos(c).mostViewed(LIST_MAX)),
  'aliyun/getvideolistbycate': async (c) => ok(await videos(c).byCategory(c.query.cid, c.query.p, VIDEO_PAGE)),
  'aliyun/getvideolikename': async (c) => ok(await videos(c).search(c.query.name, LIST_MAX)),
  'aliyun/getvideobyid': async (c) => {
    // A falsy result, as for a video that is gone, becomes a refusal with a message instead of an
    // empty success.
    const detail = await videos(c).playInfo(c.query.videoid);
    return detail ? ok(detail) : fail('视频不存在或已下架');
  },
  'aliyun/canupload': (c) => ok({ allowed: isMakerStaff(c.user) }),
  'aliyun/createuploadvideo': async (c) => {
    // Staff are checked again here because aliyun/canupload only tells the screen what to show; a
    // direct call must be refused before an upload is created.
    if (!isMakerStaff(c.user)) return fail('只有厂家工作人员可以上传视频');
    // The flag arrives as text, so '1' gives true, while '0' or a missing value gives false.
    const t = await videos(c).createUpload({ title: c.body.title, filename: c.body.filename, cateId: c.body.cid, recommend: c.body.recommend === '1', uid: c.user.uid });
    if (!t) return fail('分类不正确');
    return ok(t, '', { uploadAddress: t.UploadAddress, uploadAuth: t.UploadAuth });
  },
});
