// The latest 3D panoramas (their scene lists are news categories 2207..2216 of app/getnewslist).
import { z } from 'zod';
import { contract, type Contracted } from './route';

export const panoramaRecord = z.object({ id: z.number(), title: z.string(), thumb: z.string(), subtitle: z.string(), rq: z.string() });

/** The scene categories of the panoramas, by label. */
export const PANORAMA_SCENES = [
  ['厨房', 2207],
  ['卫生间', 2208],
  ['餐厅', 2209],
  ['客厅', 2210],
  ['工装', 2211],
  ['活动室', 2212],
  ['过道', 2213],
  ['书房', 2214],
  ['阳台', 2215],
  ['卧室', 2216],
] as const;

export const appDesign = contract('app', {
  'app/getlastquanjing': { ending: 'query', reply: z.array(panoramaRecord) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appDesign> {}
}
