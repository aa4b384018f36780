// The yardstick of the server figures: a plain Fastify route, started beside the campus server.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
// what any signed call costs before its own work: a JSON body in (parsed), an answer out, the
// signed call's own answer when the bench passes it (the same bytes on the line), else one of its size
const answer: unknown = process.env.BENCH_ANSWER ? JSON.parse(process.env.BENCH_ANSWER) : { code: 1, message: '查询成功', data: 'A'.repeat(680) };
app.post('/echo', async () => answer);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${address}`);
