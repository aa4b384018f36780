// The open-API endpoint: signed envelopes by POST; GET only for download links.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OPENAPI_PATH } from '../../../protocol/openapi';
import { queryPairs, uniqueRecord } from '../query';
import type { Dispatcher } from './dispatcher';
import { REFUSALS, envelopeText, refused, type Outcome } from './outcome';
import type { PictureVariants } from '../site/picture-variants';
import { COMPRESS_FROM, CompressedAnswers, codingFor } from './compress';

function contentDisposition(inline: boolean, fileName: string): string {
  // Quotes, backslashes and whatever is not printable ASCII become underscores, so the name cannot
  // end the quoted string or break the header: "成绩.pdf" gives "__.pdf". The real name travels
  // percent-encoded in `filename*`.
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${inline ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

function send(reply: FastifyReply, outcome: Outcome, variants?: PictureVariants): FastifyReply | Promise<FastifyReply> {
  if (outcome.kind === 'file') {
    const sent = variants ? variants.choose(reply, outcome.bytes, outcome.contentType) : outcome;
    return reply
      .type(sent.contentType)
      .header('content-disposition', contentDisposition(outcome.inline, outcome.fileName))
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .send(sent.bytes);
  }
  reply.code(outcome.status ?? 200).header('cache-control', 'no-store').type('application/json; charset=utf-8');
  const body = envelopeText(outcome);
  if (body.length < COMPRESS_FROM) return reply.send(body);
  reply.header('vary', 'accept-encoding');
  const coding = codingFor(reply.request.headers['accept-encoding']);
  if (!coding) return reply.send(body);
  reply.header('content-encoding', coding);
  const bytes = compressed.compress(body, coding);
  return bytes instanceof Promise ? bytes.then((b) => reply.send(b)) : reply.send(bytes);
}

const compressed = new CompressedAnswers();

/**
 * Anything but a single string counts as no token, which a service that needs a login then
 * refuses.
 */
const tokenOf = (header: string | string[] | undefined) => (typeof header === 'string' ? header : undefined);

export function openapiRoutes(
  dispatcher: Dispatcher,
  originOf: (request: FastifyRequest) => string = () => '',
  variants?: PictureVariants,
) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // Every failure, Fastify's own body errors included, is answered as an envelope the app can show.
    app.setErrorHandler((err: FastifyError, request, reply) => {
      if (err.statusCode === 413) return send(reply, { ...refused(REFUSALS.tooLarge), status: 413 });
      if ((err.statusCode ?? 500) < 500) return send(reply, refused(REFUSALS.malformed));
      request.log.error({ err }, 'open-API service failed');
      return send(reply, refused(REFUSALS.internal));
    });

    // most services answer at once: their answer is sent without a turn through a promise
    app.post(OPENAPI_PATH, (request, reply) => {
      const outcome = dispatcher.dispatch({ envelope: request.body, token: tokenOf(request.headers.token), origin: originOf(request), address: request.ip });
      if (outcome instanceof Promise) return outcome.then((o) => send(reply, o, variants));
      const sent = send(reply, outcome, variants);
      // a compressed answer is still on its way: its failure goes to the error handler
      return sent instanceof Promise ? sent : undefined;
    });

    app.get(OPENAPI_PATH, async (request, reply) => {
      const pairs = queryPairs(request.url);
      const envelope = pairs && uniqueRecord(pairs);
      if (!envelope) return send(reply, refused(REFUSALS.malformed));
      // only file links travel in the address; a password or token there would end up in logs
      if (envelope.service !== 'download') return send(reply.header('allow', 'POST'), { ...refused(REFUSALS.postOnly), status: 405 });
      return send(
        reply,
        await dispatcher.dispatch({ envelope, token: tokenOf(request.headers.token), origin: originOf(request), address: request.ip }),
        variants,
      );
    });
  };
}
