import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import type { FastifySchemaValidationError, FastifyTypeProvider } from 'fastify'

/** Gives a route's handler the TypeScript type of each schema it declares (`app.withTypeProvider<SchemaTypes>()`). */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown
}

/** The step of a checked body an error of its validator comes from (ajv checks `allOf` in order and stops at the first failure). */
function failedStep(errors: FastifySchemaValidationError[]): number {
  const step = /^#\/allOf\/(\d+)\//.exec(errors[0]?.schemaPath ?? '')
  return step ? Number(step[1]) : 0
}

/**
 * A JSON body checked in steps, each with the answer a body failing it gets (`{"error":
 * answer}`, status 400, see plugins/errors.ts); a body that is no object at all fails the
 * first. Spread into a route's options.
 */
export function checkedBody<T extends TObject[]>(steps: [...T], answers: { [K in keyof T]: string }) {
  return {
    schema: { body: Type.Intersect(steps) },
    schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => new Error(answers[failedStep(errors)]),
  }
}
