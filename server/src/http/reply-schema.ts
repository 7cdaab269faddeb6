// Reply schemas for Fastify's serializer: faster than JSON.stringify on the busy routes, and only
// the members named here leave the server, whatever else a row or a stored page holds.

import type { FastifyReply } from 'fastify';

type Schema = Readonly<Record<string, unknown>>;

export const text: Schema = { type: 'string' };
export const integer: Schema = { type: 'integer' };
export const number: Schema = { type: 'number' };
export const flag: Schema = { type: 'boolean' };
export const listOf = (items: Schema): Schema => ({ type: 'array', items });
export const textMap: Schema = { type: 'object', additionalProperties: text };

/** An object with every member of the contract type `T`, each required, and nothing else. */
export function objectOf<T>(properties: { [K in keyof T]-?: Schema }): Schema {
  return { type: 'object', properties, required: Object.keys(properties) };
}

/** The route option that serializes a success with `schema`. */
export const replies = (schema: Schema) => ({ schema: { response: { 200: schema } } });

/**
 * Sends JSON made ahead (by the database, or once for a stored page) as it is: Fastify serializes
 * no text or bytes, whatever the route's schema.
 */
export const sendJsonText = (reply: FastifyReply, json: string | Buffer) =>
  reply.type('application/json; charset=utf-8').send(json);

/** The JSON text that `schema` makes of `value`, by the serializer Fastify compiles for it. */
export const serializeBy = (reply: FastifyReply, value: object, schema: Schema): string =>
  reply.serializeInput(value as Record<string, unknown>, schema);
