/*
 * Loads a bare Fastify route answering a fixed ten-item array, first without autocannon workers,
 * then with two.
 */
import Fastify from 'fastify';
import autocannon from 'autocannon';
const app = Fastify();
const arr = Array.from({length:10},(_, i)=>({id:i,name:'x'+i}));
app.get('/bare', async () => arr);
// Port 0 takes any free port, read back below.
await app.listen({port:0, host:'127.0.0.1'});
const addr = app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : 0;
for (const workers of [0, 2]) {
  const r = await autocannon({url:`http://127.0.0.1:${port}/bare`, connections:64, duration:5, ...(workers? {workers}: {})});
  console.log(workers, r.requests.average, r.latency.p99);
}
await app.close();
