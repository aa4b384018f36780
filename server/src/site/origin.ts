import type { FastifyRequest } from 'fastify';

// A Host header is trusted only in the form host[:port], so it cannot turn the URLs we hand out elsewhere.
const HOST_HEADER = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/;

/** The origin the app should use: PUBLIC_URL, else the Host it reached us by. */
export function originOf(request: FastifyRequest, publicUrl: string, fallbackHost: string): string {
  if (publicUrl) return publicUrl;
  const host = request.headers.host;
  if (host && HOST_HEADER.test(host)) return `http://${host}`;
  return `http://${fallbackHost}:${request.socket.localPort ?? 80}`;
}
