import type { Config } from './config.ts';
import type { Db, Dialect } from './db/index.ts';
import type { MailProvider } from './providers/mail.ts';
import type { PhotoStore } from './providers/photo-store.ts';
import type { PhotoInspector } from './providers/photo-inspection.ts';

/** What every area reaches: settings, the database and the outside providers. */
export interface AppContext {
  config: Config;
  db: Db;
  dialect: Dialect;
  /** See DbHandle.changeStamp: answers that may be reused while it stays the same. */
  changeStamp(): Promise<string | null>;
  mail: MailProvider;
  photos: PhotoStore;
  inspector: PhotoInspector;
  /** The time as the marketplace's rules see it; tests hold it still or move it on. */
  clock(): Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
