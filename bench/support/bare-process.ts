/**
 * The baseline server: a bare Fastify route at the list path answering a fixed JSON array, the
 * least any route of this framework costs. Receives the array over IPC, then reports its URL.
 */
import Fastify from 'fastify';

process.once('message', (sample: unknown) => {
  const app = Fastify({ logger: false });
  app.get('/api/list/', async () => sample);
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
