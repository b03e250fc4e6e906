// JSON schemas shared by the routes, with the types they let through. A schema node may carry
// `failMessage`: the text a request failing that node is refused with (422), the same text the
// readers in http.ts use for the same fault.
import type { FastifyServerOptions } from 'fastify';

import { fail } from './errors';

type SchemaNode = { failMessage?: unknown; properties?: Record<string, SchemaNode> };
type SchemaError = { keyword: string; params: Record<string, unknown>; parentSchema?: unknown };

/** Turns the first schema failure of a request into the refusal that its schema names. */
export function schemaFailure(errors: readonly SchemaError[]): Error {
  const first = errors[0];
  const parent = first?.parentSchema as SchemaNode | undefined;
  const node =
    first?.keyword === 'required'
      ? parent?.properties?.[String(first.params.missingProperty)]
      : parent;
  const message = node?.failMessage;
  return typeof message === 'string' ? fail(422, message) : fail(400, 'Malformed request.');
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

// An annotation only: it never fails a request, it names the text a failing node answers.
const failMessageKeyword: AjvPlugin = (ajv) => {
  ajv.addVocabulary(['failMessage']);
  return ajv;
};

/** The validator's settings: no type coercion (the readers accept what they accept), errors that name their schema. */
export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: { coerceTypes: false, verbose: true, allowUnionTypes: true },
  plugins: [failMessageKeyword],
};

const NOT_AN_OBJECT = 'The request body must be a JSON object.';

/** A JSON (or form-encoded) object; its fields are read and checked by the readers in http.ts. */
export const objectBody = { type: 'object', failMessage: NOT_AN_OBJECT } as const;

/** Any body: the handler reads it with bodyObject once it has checked who may act. */
export const laterCheckedBody = {} as const;

/** The same, where a request may also come without a body. */
export const optionalObjectBody = { type: ['object', 'null'], failMessage: NOT_AN_OBJECT } as const;

const stringParams = <K extends string>(...keys: K[]) =>
  ({
    type: 'object',
    required: keys,
    properties: Object.fromEntries(keys.map((k) => [k, { type: 'string' }])) as Record<
      K,
      { type: 'string' }
    >,
  }) as const;

export const codeParams = stringParams('code');
export type CodeParams = { code: string };

export const idParams = stringParams('id');
export type IdParams = { id: string };

export const groupParams = stringParams('group');
export type GroupParams = { group: string };

export const nameParams = stringParams('name');
export type NameParams = { name: string };

export const fileParams = stringParams('file');
export type FileParams = { file: string };

/** "page": a whole number from 1, up to six digits; left out or empty for the first page. */
export const pageQuery = {
  type: 'object',
  properties: {
    page: {
      type: 'string',
      pattern: '^(?:|(?=\\d{1,6}$)0*[1-9]\\d*)$',
      failMessage: 'Invalid page number.',
    },
  },
} as const;
export type PageQuery = { page?: string };

export const pageOf = (query: PageQuery): number => (query.page ? Number(query.page) : 1);

/** Any query: the handler reads its keys, each a text or a list of texts. */
export const anyQuery = { type: 'object' } as const;
export type AnyQuery = Record<string, string | string[] | undefined>;
