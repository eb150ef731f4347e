/*
 * Checks how the server ends connections that send too slowly or stop sending. Each test writes
 * raw HTTP over a TCP socket, because a normal client would not send half a request, then awaits
 * `closed`, which yields all the text received once the connection is gone. Each suite starts its
 * own listening app with limits short enough to reach in a test.
 */
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { testApp } from './support';

/** A connection to the listening server that keeps what the server sends. */
async function openConnection(port: number) {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  // a byte still trickling in after the server's answer and close draws a reset; what was received stands
  socket.on('error', () => {});
  // not events.once: it would reject on that reset
  const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
  // `closed` travels inside an object because an async function that returned the promise itself
  // would keep the caller waiting for the close before it could write anything.
  return { socket, closed };
}

const trickle = (socket: Socket, every: number) => {
  // One byte every 100 ms is well inside the 250 ms idle limit of the first suite, so a trickling
  // client is not cut off for silence.
  const timer = setInterval(() => socket.write('x'), every);
  socket.once('close', () => clearInterval(timer));
};

describe('slow clients', async () => {
  const app = await testApp({
    settings: { headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 250, keepAliveTimeoutMs: 300 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };

  it('lose a body trickled slower than the request time, with 408', async () => {
    const { socket, closed } = await openConnection(port);
    // The headers arrive whole, so only the body is late: 99 more bytes at 10 a second need about
    // 10 seconds, against 800 ms allowed.
    socket.write(
      'POST /cms/sys/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    trickle(socket, 100);
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('lose headers trickled slower than the headers time, with 408', async () => {
    const { socket, closed } = await openConnection(port);
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    trickle(socket, 100);
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('lose a connection that falls silent', async () => {
    const { closed } = await openConnection(port);
    // An empty string means the server closed without sending any response.
    expect(await closed).toBe('');
  });

  it('lose a kept-alive connection that asks nothing more', async () => {
    const { socket, closed } = await openConnection(port);
    socket.write('GET /cms/sys/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await closed).toMatch(/^HTTP\/1\.1 404[\s\S]*keep-alive/i);
  });
});

describe('a minimum body rate', async () => {
  // the request time as shipped: only the rate can close these within seconds
  const app = await testApp({ settings: { minBodyBytesPerSecond: 100, bodyGraceMs: 300 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  // `Connection: close` makes the server end the connection after answering, which `closed` waits
  // for.
  const head = (length: number) =>
    `POST /cms/sys/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  it('closes a trickled body within seconds, with 408', async () => {
    const { socket, closed } = await openConnection(port);
    const started = performance.now();
    socket.write(`${head(100_000)}{`);
    trickle(socket, 100);
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
    expect(performance.now() - started).toBeLessThan(app.settings.requestTimeoutMs);
  });

  it('lets a body at a fair rate through', async () => {
    const body = JSON.stringify({ username: 'nobody', password: 'x'.repeat(250), captcha: '' });
    const { socket, closed } = await openConnection(port);
    socket.write(head(Buffer.byteLength(body)));
    // two parts, the second after the first check: about 500 bytes a second, well over the minimum
    socket.write(body.slice(0, 200));
    // The pause outlasts the 300 ms grace.
    await new Promise((done) => setTimeout(done, 400));
    socket.write(body.slice(200));
    expect(await closed).toMatch(/^HTTP\/1\.1 401/);
  });
});
