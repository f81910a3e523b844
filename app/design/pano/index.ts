// "3D全景": the latest panoramas, and those of a scene chosen under "场景".
import type { PageContext } from '../../../platform/types';
import { panoramaList } from './list';

export default (ctx: PageContext) => panoramaList(ctx, { scenes: true });
