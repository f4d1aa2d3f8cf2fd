import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openPictureStore } from '../files/open_picture_store';
import type { PictureStore } from '../files/picture_store';

declare module 'fastify' {
  interface FastifyInstance {
    /** The pictures and thumbnails of the records: a folder or a bucket. */
    pictures: PictureStore;
  }
}

/** Opens the picture store the settings name and closes it with the app. */
async function pictureStorePlugin(app: FastifyInstance): Promise<void> {
  const pictures = openPictureStore(app.settings.storage);
  app.decorate('pictures', pictures);
  app.addHook('onClose', async () => pictures.close());
}

export default fp(pictureStorePlugin, { name: 'picture-store', dependencies: ['settings'] });
