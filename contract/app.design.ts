// The latest 3D panoramas (their scene lists are news categories 2207..2216 of app/getnewslist).
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { PANORAMA_SCENES } from './values/design';

export const panoramaRecord = z.object({ id: z.number(), title: z.string(), thumb: z.string(), subtitle: z.string(), rq: z.string() });

export { PANORAMA_SCENES };

export const appDesign = contract('app', {
  'app/getlastquanjing': { ending: 'query', reply: z.array(panoramaRecord) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appDesign> {}
}
