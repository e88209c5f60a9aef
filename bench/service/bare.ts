// The yardstick of the service benchmark: a bare Fastify route with a constant JSON body.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const body = { status: 'ok', total_xp: 0, streak: 0, domains: {} };
app.get('/bare', async () => body);

app.listen({ port: 0, host: '127.0.0.1' }).then((address) => {
  console.log(`bare listening on ${address}`);
});
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
