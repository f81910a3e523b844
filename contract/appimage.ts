// Picture upload by serial: a serial groups the files of one submission; each
// file is uploaded under it and the submission names the serial.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { required } from './fields';

export const appimage = contract('appimage', {
  'appimage/getimagesno': { ending: 'query', reply: z.string() },
  'appimage/upload': {
    method: 'POST',
    ending: 'query',
    files: true,
    query: z.object({ sno: required('图片批次不正确', 64) }),
    reply: z.object({ path: z.string(), kind: z.string() }),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof appimage> {}
}
