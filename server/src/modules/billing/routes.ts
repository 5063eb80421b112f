/*
 * Builds the plugin that answers a signed-in user's credit balance and purchase contact. The user
 * comes from request.user.id and the route takes no input naming one.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ErrorReply } from '../../http/schemas.js';
import { UpgradeContactReply } from './schemas.js';
import type { BillingService } from './service.js';

/** GET /billing/upgrade-contact: how to buy AI credits. */
export const billingRoutes =
  (service: BillingService): FastifyPluginAsyncTypebox =>
  async (app) => {
    requireSignIn(app);
    // Without a configured WhatsApp number the service returns just the balance, still as a 200,
    // which is why the reply's contact members are optional.
    app.get(
      '/billing/upgrade-contact',
      {
        schema: {
          tags: ['billing'],
          summary: 'The WhatsApp contact to buy AI credits, with a prefilled message naming the account',
          response: { 200: UpgradeContactReply, 401: ErrorReply },
        },
      },
      async (request) => service.upgradeContact(request.user.id),
    );
  };
