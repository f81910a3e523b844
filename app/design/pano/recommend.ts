// The latest panoramas, without the scene picker.
import type { PageContext } from '../../../platform/types';
import { panoramaList } from './list';

export default (ctx: PageContext) => panoramaList(ctx, { scenes: false });
