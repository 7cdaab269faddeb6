import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { DomainPlugin } from '../app.js';
import type { AppContext } from '../context.js';

/**
 * Ends the context with the app. Fastify runs this after the server has stopped accepting
 * connections and the requests in flight have been answered, so services never lose a request
 * that is still using them.
 */
export function closeWithApp(ctx: AppContext): DomainPlugin {
  return (app) => {
    app.addHook('onClose', async () => {
      try {
        await ctx.services.stop();
      } catch (error) {
        app.log.error({ err: error }, 'services did not stop cleanly');
      }
      await ctx.close();
    });
  };
}

/** Listens, then starts the services; the address it listens on, e.g. "http://127.0.0.1:8080". */
export async function serve(
  app: FastifyInstance,
  ctx: AppContext,
  options: { host: string; port: number },
): Promise<string> {
  await app.listen(options);
  try {
    await ctx.services.start();
  } catch (error) {
    await app.close();
    throw error;
  }
  const { address, port } = app.server.address() as AddressInfo;
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
}

const SIGNALS = ['SIGTERM', 'SIGINT'] as const;

/**
 * Closes the app on the first SIGTERM or SIGINT, so that a deploy drains: no new requests, the
 * ones in flight answered, then the services stopped. A second signal ends the process at once.
 */
export function closeOnSignals(
  app: FastifyInstance,
  exit: (code: number) => void = (code) => process.exit(code),
): void {
  const onSignal = () => {
    for (const signal of SIGNALS) process.off(signal, onSignal);
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        console.error('shutdown failed', error);
        exit(1);
      },
    );
  };
  for (const signal of SIGNALS) process.on(signal, onSignal);
}
