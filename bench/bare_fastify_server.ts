// A bare Fastify server for the backend benchmarks' comparison: one JSON route and nothing else,
// on a loopback port. Arguments: --port N
import Fastify from 'fastify';

const i = process.argv.indexOf('--port');
const port = Number(process.argv[i + 1]);
if (!Number.isInteger(port) || port < 1024) throw new Error('--port N is required');

const app = Fastify({ logger: false });
const data = Array.from({ length: 6 }, (_, n) => ({
  id: n + 1,
  name: `Type ${n + 1}`,
  rate: 1500,
}));
app.get('/bare', async () => ({ success: true, data }));
app.listen({ port, host: '127.0.0.1' }).then(
  () => console.log(`ready ${process.pid}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
