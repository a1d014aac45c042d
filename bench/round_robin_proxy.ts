// A small load balancer for the scale-out benchmark: every request goes to the next of the
// instances in turn, over kept-alive connections, and the answer streams back unchanged.
// Run as its own process (so it takes no time from the load generator):
//   node --import tsx bench/round_robin_proxy.ts <port> <instance URL>...
import { Agent, createServer, request } from 'node:http';

const [portText, ...targets] = process.argv.slice(2);
const instances = targets.map((target) => new URL(target));
if (portText === undefined || instances.length === 0) {
  console.error('usage: round_robin_proxy.ts <port> <instance URL>...');
  process.exit(2);
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });
let next = 0;

createServer((incoming, outgoing) => {
  const target = instances[next++ % instances.length] as URL;
  const forwarded = request(
    {
      agent,
      host: target.hostname,
      port: target.port,
      method: incoming.method,
      path: incoming.url,
      headers: incoming.headers,
    },
    (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    },
  );
  forwarded.on('error', () => {
    if (!outgoing.headersSent) outgoing.writeHead(502);
    outgoing.end();
  });
  incoming.pipe(forwarded);
}).listen(Number(portText), '127.0.0.1', () => console.log('listening'));
