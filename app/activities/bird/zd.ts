// The promotion rules "晋升指标": the rules article.
import type { PageContext } from '../../../platform/types';
import { articleScreen } from './article';

export const RULES_ARTICLE = 39263;

export default (ctx: PageContext) => articleScreen(ctx, '晋升指标', String(RULES_ARTICLE));
