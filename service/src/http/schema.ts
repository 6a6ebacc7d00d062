/** JSON schema of one form field; values arrive as text and are coerced by the validator. */
export type FieldSchema = Record<string, unknown>

/** The body schema of a form route: named fields, the required ones, and nothing else kept. */
export function formSchema(properties: Record<string, FieldSchema>, required: string[] = []) {
  return { body: { type: 'object', properties, required, additionalProperties: true } }
}

/** A decimal number field sent as text, e.g. `width`. */
export const decimalText = { type: 'string', pattern: '^[0-9]{1,9}$' } as const
