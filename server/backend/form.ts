// The backend's requests are URL-encoded forms, checked by each route's schema. A form field
// arrives as text, or as a list when it was sent more than once; this turns a schema's complaint
// into the short error the client gets.
import type { FastifySchemaValidationError } from 'fastify';

function faultText({ keyword, instancePath, params }: FastifySchemaValidationError): string {
  const field = instancePath.slice(1);
  if (keyword === 'required') return `"${String(params.missingProperty)}" is missing`;
  if (field === '') return 'expected a URL-encoded form';
  // Every field of a form is text; only a field sent twice or more arrives as a list.
  if (keyword === 'type') return `"${field}" is given more than once`;
  if (keyword === 'minLength') return `"${field}" is empty`;
  if (keyword === 'maxLength')
    return `"${field}" may be at most ${String(params.limit)} characters`;
  if (keyword === 'pattern') return `"${field}" is not in the form it must take`;
  return `"${field}" is not accepted`;
}

/** The first fault of a form, as a 400 whose message names the field and not its value. */
export function formFault(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors;
  return Object.assign(new Error(first ? faultText(first) : 'expected a URL-encoded form'), {
    statusCode: 400,
  });
}
