// The slow clients of `npm run bench:server`, in a process of their own:
// `node --import tsx bench/server/slowClients.ts PORT RATE SECONDS` prints a SlowOutcome as JSON.
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

/** A slow connection still open this long after the last one was opened was never cut. */
export const SLOW_GRACE_MS = 15_000;

export interface SlowOutcome {
  opened: number;
  /** Open at the same moment, at most. */
  peak: number;
  /** Closed by the server. */
  cut: number;
  /** The longest a connection lasted before the server cut it, in ms. */
  longestMs: number;
  /** Still open after the grace time: closed by the bench. */
  neverCut: number;
  /** Connections that failed to open or were reset. */
  failed: number;
}

/**
 * Opens `rate` connections a second for `seconds`, each sending the head of a request whose body
 * is a megabyte long and then one byte of it a second, as a slow or hostile client does.
 */
export async function slowClients(
  port: number,
  rate: number,
  seconds: number,
): Promise<SlowOutcome> {
  const open = new Map<Socket, number>();
  const outcome: SlowOutcome = { opened: 0, peak: 0, cut: 0, longestMs: 0, neverCut: 0, failed: 0 };
  const head =
    `POST / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: text/plain\r\n` +
    'Content-Length: 1000000\r\n\r\n';
  const openOne = () => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.write(head);
      open.set(socket, performance.now());
      outcome.opened++;
      outcome.peak = Math.max(outcome.peak, open.size);
    });
    socket.resume();
    socket.on('error', () => outcome.failed++);
    socket.on('close', () => {
      const at = open.get(socket);
      if (at === undefined) return;
      open.delete(socket);
      outcome.cut++;
      outcome.longestMs = Math.max(outcome.longestMs, performance.now() - at);
    });
  };
  const trickle = setInterval(() => {
    for (const socket of open.keys()) socket.write('a');
  }, 1000);
  const opener = setInterval(() => {
    for (let i = 0; i < rate / 10; i++) openOne();
  }, 100);
  await new Promise((done) => setTimeout(done, seconds * 1000));
  clearInterval(opener);
  const deadline = performance.now() + SLOW_GRACE_MS;
  while (open.size > 0 && performance.now() < deadline) {
    await new Promise((done) => setTimeout(done, 100));
  }
  clearInterval(trickle);
  outcome.neverCut = open.size;
  for (const socket of [...open.keys()]) {
    open.delete(socket);
    socket.destroy();
  }
  return outcome;
}

if (process.argv[1]?.endsWith('slowClients.ts') && process.argv.length === 5) {
  const [port, rate, seconds] = process.argv.slice(2).map(Number) as [number, number, number];
  console.log(JSON.stringify(await slowClients(port, rate, seconds)));
}
