// One autocannon run in a process of its own, so that the load generator does not share the
// server's event loop or CPU; prints its result as JSON on stdout.
import autocannon from 'autocannon';

const { url, headers, connections, duration } = JSON.parse(process.argv[2]);
const result = await autocannon({ url, headers, connections, duration });
process.stdout.write(JSON.stringify(result));
