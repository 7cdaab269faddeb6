// A mixed signed-in load in a process of its own: each connection is one of the signed-in users
// and cycles through the reads of the application's start (session, page, a month of records).
// Several of these run side by side so that one generator's event loop does not bound the rate;
// each adds the CPU it used itself, so a reader can tell whether it was the limit.
import autocannon from 'autocannon';

const { url, users, paths, connections, duration } = JSON.parse(process.argv[2]);
let next = 0;
const asUser = (request, context) => {
  context.headers ??= users[next++ % users.length];
  return { ...request, headers: context.headers };
};
const cpuBefore = process.cpuUsage();
const result = await autocannon({
  url,
  connections,
  duration,
  requests: paths.map((path) => ({ method: 'GET', path, setupRequest: asUser })),
});
const cpu = process.cpuUsage(cpuBefore);
process.stdout.write(JSON.stringify({ ...result, cpuSeconds: (cpu.user + cpu.system) / 1e6 }));
