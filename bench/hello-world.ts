// The yardstick of the server figures: a plain Fastify route, started beside the campus server.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
app.listen({ port: 0, host: '127.0.0.1' }).then((address) => console.log(`listening on ${address}`));
