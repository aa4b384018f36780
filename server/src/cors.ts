// The app may be served from another origin (the Vite dev server): its reads and signed calls are
// allowed from anywhere. They carry no cookies; the signature and the token header guard them.
import type { FastifyInstance } from 'fastify';
import type { HeaderStep } from './site/hardening';

export function allowCrossOrigin(app: FastifyInstance, isOpen: (path: string) => boolean): HeaderStep {
  // callback hooks: an async hook costs every request a promise
  app.addHook('onRequest', (request, reply, next) => {
    if (request.method !== 'OPTIONS' || !isOpen(request.url.split('?', 1)[0])) return next();
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type, token')
      .header('access-control-max-age', '600')
      .send();
  });
  // the header of every other answer, set with the other answer headers
  return (path, reply) => {
    if (isOpen(path)) reply.header('access-control-allow-origin', '*');
  };
}
