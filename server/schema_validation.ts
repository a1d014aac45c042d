import { Ajv, type AnySchemaObject, type ErrorObject, type Options } from 'ajv';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';

/** The parts of a request a route's schema may check. */
type RequestPart = 'body' | 'querystring' | 'params' | 'headers';

const shared: Options = {
  allErrors: false,
  // Errors carry the schema that failed, whose `description` says what the value must be.
  verbose: true,
  // Lengths count UTF-16 code units, as the app's limits do, not code points.
  unicode: false,
  allowUnionTypes: true,
  strict: true,
  // Strict mode throws for every schema problem; the one line left would be the notice that
  // `unicode` is deprecated.
  logger: false,
};

/** Bodies are checked as sent: nothing coerced, no defaults, no member quietly removed. */
const bodies = new Ajv({ ...shared, coerceTypes: false, useDefaults: false, removeAdditional: false });
/** Query values are text by nature: numbers, and lists of one value, are coerced as Fastify does by default. */
const queries = new Ajv({ ...shared, coerceTypes: 'array', useDefaults: false, removeAdditional: false });

/** The validator of `schema` for one part of a request. */
export function compileSchema(schema: AnySchemaObject, part: RequestPart) {
  return (part === 'body' ? bodies : queries).compile(schema);
}

const WHOLE: Readonly<Record<RequestPart, string>> = {
  body: 'The body',
  querystring: 'The query',
  params: 'The path',
  headers: 'The headers',
};

/** "/records/0/message" as `records[0].message`. */
function memberPath(instancePath: string, member?: string): string {
  const parts = instancePath.split('/').slice(1);
  if (member !== undefined) parts.push(member);
  return parts
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'))
    .reduce((path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part), '');
}

/** One sentence for people: what is wrong, and where. */
export function schemaErrorMessage(error: FastifySchemaValidationError, part: RequestPart): string {
  const where = memberPath(error.instancePath) || WHOLE[part];
  if (error.keyword === 'required')
    return `${memberPath(error.instancePath, String(error.params.missingProperty))} is missing`;
  if (error.keyword === 'additionalProperties') {
    return `${where} has an unknown member ${JSON.stringify(String(error.params.additionalProperty))}`;
  }
  const description = (error as ErrorObject).parentSchema?.description;
  return `${where} ${typeof description === 'string' ? description : (error.message ?? 'is not valid')}`;
}

/**
 * Requests to this (encapsulated) instance's routes are checked by their schemas, the contracts'
 * JSON Schemas, and a failure says what was wrong in one sentence; the error handler answers it
 * with 400 in the one error form.
 */
export function checkRequestsBySchema(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    compileSchema(schema as AnySchemaObject, (httpPart ?? 'body') as RequestPart),
  );
  app.setSchemaErrorFormatter(
    (errors, part) =>
      new Error(errors[0] ? schemaErrorMessage(errors[0], part) : `${WHOLE[part]} is not valid`),
  );
}
