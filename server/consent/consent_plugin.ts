import type { FastifyPluginAsync } from 'fastify';
import type { ConsentFormContent, ConsentInfo, ConsentInfoQuery } from '../../contracts/consent.ts';
import { consentInfoQuerySchema } from '../../contracts/consent_schema.ts';
import { errorHandler } from '../error_handler.ts';
import { sendError } from '../http_errors.ts';
import { checkRequestsBySchema } from '../schema_validation.ts';

/**
 * The consent form's texts. The two choices carry equal weight, and neither text promises more
 * than the app does.
 */
export const CONSENT_FORM = {
  title: 'Personalised ads',
  paragraphs: [
    'Quilora Wallpapers is free because it shows ads. With your consent, our advertising partners ' +
      'may use data about this device and how you use the app to choose ads that match your interests ' +
      'and to measure how they perform.',
    'If you do not consent, you still see ads, but they are not chosen by your interests.',
    'Your choice is kept on this device.',
  ],
  consentLabel: 'Consent',
  doNotConsentLabel: 'Do not consent',
} as const satisfies ConsentFormContent;

/**
 * The consent configuration: `GET <prefix>/info` tells whether this device must be asked (in
 * the European Economic Area, which a test device may pretend with `debug_geography=eea`),
 * whether a form is available, and whether the app must offer "Privacy choices" to reopen it;
 * `GET <prefix>/form` gives the form's texts. Test-device ids must be 32 hexadecimal digits. The browser has no location of its own here, so a request without a
 * debug geography counts as outside the regulated region. Nothing here is cached.
 */
export const consentPlugin: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  checkRequestsBySchema(app);
  app.setErrorHandler(errorHandler());
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, { message: 'Unknown consent resource' }));

  app.get<{ Querystring: ConsentInfoQuery }>(
    '/info',
    { schema: { querystring: consentInfoQuerySchema } },
    (request): ConsentInfo => {
      const regulated = request.query.debug_geography === 'eea';
      // Where consent is asked for, the app must also offer a way back to the choice.
      return { consentRequired: regulated, formAvailable: regulated, privacyOptionsRequired: regulated };
    },
  );

  app.get('/form', () => CONSENT_FORM);
};
