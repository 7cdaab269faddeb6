import type { BodyOf, Endpoint, Lenient, ReplyOf } from '@zhishibu/contract';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
  RouteHandlerMethod as RouteHandler,
  RouteShorthandOptions,
} from 'fastify';

/**
 * What a route's handler gives back: the reply its endpoint promises, or the reply object once
 * it has sent JSON made ahead itself (a prepared list, a stored page), or nothing after sending.
 */
type Answer<E extends Endpoint> = ReplyOf<E> | FastifyReply | void;

/** The request of an endpoint: its body as it arrives, each member of the contract's unread. */
export type EndpointRequest<E extends Endpoint> = FastifyRequest<{ Body: Lenient<BodyOf<E>> }>;

export type EndpointHandler<E extends Endpoint> = (
  request: EndpointRequest<E>,
  reply: FastifyReply,
) => Answer<E> | Promise<Answer<E>>;

/**
 * Registers the route of one endpoint of the contract, named as `Endpoints` names it
 * ("PATCH /api/calendar/records/:id"), so that the handler's reply is checked against it, and
 * the body's members are read by the contract's names (`readBody(request)` gives them).
 */
export function endpoint<E extends Endpoint>(
  app: FastifyInstance,
  name: E,
  handler: EndpointHandler<E>,
): void;
export function endpoint<E extends Endpoint>(
  app: FastifyInstance,
  name: E,
  options: RouteShorthandOptions,
  handler: EndpointHandler<E>,
): void;
export function endpoint<E extends Endpoint>(
  app: FastifyInstance,
  name: E,
  ...args: [EndpointHandler<E>] | [RouteShorthandOptions, EndpointHandler<E>]
): void {
  const [options, handler] = args.length === 1 ? [{}, args[0]] : args;
  const space = name.indexOf(' ');
  const method = name.slice(0, space) as HTTPMethods;
  app.route({ ...options, method, url: name.slice(space + 1), handler: handler as RouteHandler });
}
