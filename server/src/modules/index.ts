import type { FastifyPluginAsync } from 'fastify';
import authRoutes from './auth/routes.js';
import resetPasswordPages from './auth/reset_page.js';
import preferenceRoutes from './preferences/routes.js';
import profileRoutes from './profiles/routes.js';
import mediaCore from './media/media_core.js';
import mediaRoutes from './media/routes.js';
import closetRoutes from './closet/routes.js';
import outfitRoutes from './outfits/routes.js';
import collectionRoutes from './collections/routes.js';
import bodyPhotoRoutes from './profiles/body_photo_routes.js';
import backgroundRemovalRoutes from './background_removal/routes.js';

/**
 * Plugins registered on the root, before the API, without encapsulation: their decorations
 * (storage, job queue, ...) reach every module, and their routes live outside `/api/v1`.
 */
export const rootModules: FastifyPluginAsync[] = [resetPasswordPages, mediaCore];

/** The API's endpoint families, each a plugin registered under `/api/v1`. */
export const apiModules: FastifyPluginAsync[] = [
  authRoutes,
  profileRoutes,
  preferenceRoutes,
  // Media, closet, outfits and folders
  mediaRoutes,
  closetRoutes,
  outfitRoutes,
  collectionRoutes,
  bodyPhotoRoutes,
  backgroundRemovalRoutes,
];
