// The classroom's renditions are made on the application server, in the
// background, for as long as it runs (see video/transcode).
import type { Extra } from '../servers';
import { machineFfmpeg, startTranscoder } from '../video/transcode';

export const mount: Extra = {
  app(app, { store, config, services }) {
    if (!config.transcode) return;
    const tools = machineFfmpeg();
    if (!tools) {
      app.log.warn('ffmpeg was not found: classroom uploads play as they were sent (install ffmpeg, or set FFMPEG_DIR)');
      return;
    }
    const transcoder = startTranscoder({ db: store.db, dataDir: config.dataDir, now: () => services.now(), tools });
    app.addHook('onClose', async () => transcoder.close());
  },
};
