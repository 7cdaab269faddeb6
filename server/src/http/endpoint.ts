import type { Endpoint, ReplyOf } from '@zhishibu/contract';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
  RouteShorthandOptions,
} from 'fastify';

/**
 * What a route's handler gives back: the reply its endpoint promises, or the reply object once
 * it has sent JSON made ahead itself (a prepared list, a stored page), or nothing after sending.
 */
type Answer<E extends Endpoint> = ReplyOf<E> | FastifyReply | void;

export type EndpointHandler<E extends Endpoint> = (
  request: FastifyRequest,
  reply: FastifyReply,
) => Answer<E> | Promise<Answer<E>>;

/**
 * Registers the route of one endpoint of the contract, named as `Endpoints` names it
 * ("PATCH /api/calendar/records/:id"), so that the handler's reply is checked against it.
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
  app.route({ ...options, method, url: name.slice(space + 1), handler });
}
