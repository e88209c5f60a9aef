// The yardstick of the service benchmark: bare Fastify routes with constant JSON bodies.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const body = { status: 'ok', total_xp: 0, streak: 0, domains: {} };
const completion = { awarded_xp: 25, skill_key: 'running', tier: 'self_report', quest_id: '1' };
app.get('/bare', async () => body);
// Same request shape as a completion (path parameter, JSON body), constant answer.
app.post('/bare/:id/complete', async () => completion);

app.listen({ port: 0, host: '127.0.0.1' }).then((address) => {
  console.log(`bare listening on ${address}`);
});
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
