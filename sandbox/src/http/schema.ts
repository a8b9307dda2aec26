/** Small builders of the JSON schemas that the routes validate their input with. */

export type Schema = Record<string, unknown>;

export function text(maxLength = 255, minLength = 0): Schema {
  return { type: 'string', minLength, maxLength };
}

export function integer(minimum: number, maximum: number): Schema {
  return { type: 'integer', minimum, maximum };
}

export function number(minimum: number, maximum: number): Schema {
  return { type: 'number', minimum, maximum };
}

export const boolean: Schema = { type: 'boolean' };

export function oneOf(values: readonly string[]): Schema {
  return { type: 'string', enum: [...values] };
}

/** The same schema, also accepting JSON null. */
export function nullable(schema: Schema): Schema {
  const result: Schema = { ...schema, type: [schema.type, 'null'] };
  if (Array.isArray(schema.enum)) result.enum = [...schema.enum, null];
  return result;
}

/** A JSON object with these properties; other keys are let through and ignored. */
export function object(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required };
}
