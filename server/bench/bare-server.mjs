// The baseline of bench:server: a bare Fastify JSON route in a process of its own, on plain node.
import Fastify from 'fastify';

const app = Fastify();
app.get('/bare', async () => ({ user: { email: 'bench@example.com' } }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('listening');
