import type { BodyOf, Endpoint, Lenient, ReplyOf } from '@zhishibu/contract';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
  RouteHandlerMethod as RouteHandler,
  RouteShorthandOptions,
} from 'fastify';

/** The request of an endpoint: its body as it arrives, each member of the contract's unread. */
export type EndpointRequest<E extends Endpoint> = FastifyRequest<{ Body: Lenient<BodyOf<E>> }>;

export type EndpointHandler<E extends Endpoint> = (
  request: EndpointRequest<E>,
  reply: FastifyReply,
) => ReplyOf<E> | Promise<ReplyOf<E>>;

/**
 * A handler that sends JSON made ahead itself (a prepared list, a stored page: see
 * `sendJsonText`), so that its text is not serialized again: it gives back nothing, or the reply
 * once sent, and what it sends is typed where it is made.
 */
export type SendingHandler<E extends Endpoint> = (
  request: EndpointRequest<E>,
  reply: FastifyReply,
) => FastifyReply | void | Promise<FastifyReply>;

type Args<H> = [H] | [RouteShorthandOptions, H];

function register(app: FastifyInstance, name: Endpoint, args: Args<unknown>): void {
  const [options, handler] = args.length === 1 ? [{}, args[0]] : args;
  const space = name.indexOf(' ');
  const method = name.slice(0, space) as HTTPMethods;
  app.route({ ...options, method, url: name.slice(space + 1), handler: handler as RouteHandler });
}

/**
 * Registers the route of one endpoint of the contract, named as `Endpoints` names it
 * ("PATCH /api/calendar/records/:id"), so that the handler's reply is checked against it, and
 * the body's members are read by the contract's names (`readBody(request)` gives them).
 */
export function endpoint<E extends Endpoint>(
  app: FastifyInstance,
  name: E,
  ...args: Args<EndpointHandler<E>>
): void {
  register(app, name, args);
}

/** `endpoint` for a handler that sends its reply itself. */
export function sendingEndpoint<E extends Endpoint>(
  app: FastifyInstance,
  name: E,
  ...args: Args<SendingHandler<E>>
): void {
  register(app, name, args);
}
