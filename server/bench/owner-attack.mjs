// The attack of bench/owner.ts, on a thread of its own: from many loopback addresses, keeps
// sign-ins to addresses without an account in flight (each costs the server one hash), until
// told to stop or its count is spent.
import { Agent, request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';

const { port, appToken, clients, perClient, maxRequests } = workerData;
const counts = { evaluated: 0, refused: 0, failed: 0 };
let running = true;
let sent = 0;
parentPort.on('message', () => {
  running = false;
});

function post(agent, path, body, headers) {
  return new Promise((resolve) => {
    const data = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(data),
          'X-App-Token': appToken,
          ...headers,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', () => resolve(0));
    req.end(data);
  });
}

async function client(c) {
  // A whole address of its own (127.0.0.0/8 is all loopback), with devices of its own making.
  const agent = new Agent({
    keepAlive: true,
    localAddress: `127.0.${1 + Math.floor(c / 200)}.${20 + (c % 200)}`,
  });
  const lane = async (n) => {
    while (running && sent < maxRequests) {
      sent++;
      const status = await post(
        agent,
        '/api/auth/login',
        { email: `nobody-${c}-${n}-${sent}@example.com`, password: 'wrong-guess-1' },
        { 'X-Device-Key': randomBytes(32).toString('base64url') },
      );
      if (status === 401) counts.evaluated++;
      else if (status === 429) counts.refused++;
      else counts.failed++;
    }
  };
  await Promise.all(Array.from({ length: perClient }, (_, n) => lane(n)));
  agent.destroy();
}

await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
parentPort.postMessage(counts);
