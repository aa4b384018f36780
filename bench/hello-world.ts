// The yardstick of the server figures: a plain Fastify route, started beside the campus server.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
// what any signed call costs before its own work: a JSON body in (parsed), an envelope-sized answer out
const answer = { code: 1, message: '查询成功', data: 'A'.repeat(880) };
app.post('/echo', async () => answer);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${address}`);
