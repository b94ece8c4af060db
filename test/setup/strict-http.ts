import { afterEach } from 'vitest';
import { requestLine, takeUnscriptedRequests } from '../fakes/fake-http';

// A request the test did not script is a fault in the code or in the test: name it.
afterEach(() => {
  const stray = takeUnscriptedRequests();
  if (stray.length > 0) {
    throw new Error(`Requests nobody scripted: ${stray.map(requestLine).join(', ')}`);
  }
});
