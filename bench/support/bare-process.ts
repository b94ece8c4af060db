/**
 * The baseline server: a bare Fastify route at the list path answering fixed bytes, the same
 * answer every time, encoded once: the least any route of this framework costs. Receives the
 * answer's JSON over IPC, then reports its URL.
 */
import Fastify from 'fastify';

process.once('message', (sample: unknown) => {
  const app = Fastify({ logger: false });
  const bytes = Buffer.from(JSON.stringify(sample));
  app.get('/api/list/', (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(bytes);
  });
  app.listen({ port: 0, host: '127.0.0.1' }).then(
    (url) => process.send?.({ url, startedMs: 0 }),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
  process.on('disconnect', () => process.exit(0));
});
