// The reference for the server's throughput: a bare Fastify route, nothing else.
import Fastify from 'fastify';

const app = Fastify();

app.get('/', async () => ({ hello: 'world' }));

await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
