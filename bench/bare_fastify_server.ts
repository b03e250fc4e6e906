// A bare Fastify server for the backend reads benchmark's comparison: nothing but fixed replies
// on a loopback port. The bodies file is a JSON object from path to reply text, byte for byte
// what the real route sent, so both servers put the same bytes on the wire.
//   Arguments: --port N --bodies FILE
import Fastify from 'fastify';
import fs from 'node:fs';

const arg = (flag: string): string | null => {
  const i = process.argv.indexOf(flag);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
};
const port = Number(arg('--port'));
if (!Number.isInteger(port) || port < 1024) throw new Error('--port N is required');
const bodiesFile = arg('--bodies');
if (!bodiesFile) throw new Error('--bodies FILE is required');

const app = Fastify({ logger: false });
const bodies = JSON.parse(fs.readFileSync(bodiesFile, 'utf8')) as Record<string, string>;
for (const [route, text] of Object.entries(bodies))
  app.get(route, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(text),
  );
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
