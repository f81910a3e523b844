// The daily picture article.
import { z } from 'zod';
import { contract, type Contracted } from './route';

/**
 * Declares a single query route that takes no input and answers one object, the article's title
 * and content.
 */
export const appdaily = contract('appdaily', {
  'appdaily/getlastdaily': { ending: 'query', reply: z.object({ title: z.string(), content: z.string() }) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appdaily> {}
}
