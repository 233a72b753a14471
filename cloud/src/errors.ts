/*
 * Turns every kind of failure it is handed into a JSON body with a Spanish `message`, through
 * three separate doors. Errors raised while a request is handled go through the handler that
 * `installErrorHandler` sets, router refusals through `frameworkErrors`, and requests that Node's
 * parser rejects through `clientErrorHandler`, which writes raw HTTP. Schema validation issues are
 * first turned into sentences by `describe`. The first two doors share one table of texts keyed by
 * Fastify error code, so the same fault reads the same through either.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with its status and the Spanish text the app shows ("message"). */
export class HttpError extends Error {
  readonly status: number;
  /**
   * Sent to the client as it stands, so a list given to the constructor arrives as a JSON array
   * and a single text as a string.
   */
  readonly body: { message: string | string[] };

  constructor(status: number, message: string | string[]) {
    // `Error` holds one string, so a list is joined here for stack traces only; `body` keeps the
    // list.
    super(Array.isArray(message) ? message.join('; ') : message);
    this.status = status;
    this.body = { message };
  }
}

/**
 * The parts of an Ajv error that are read here. `instancePath` is a JSON pointer such as
 * `/items/0/name`, and Ajv fills `parentSchema` only in verbose mode, hence the optional access.
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: { errorMessage?: unknown };
}

/**
 * Applied before duplicates are removed, so a reply can hold fewer than ten texts even when more
 * issues were found.
 */
const MAX_ISSUES = 10;

/** The issues that name a key below their path, and the parameter that holds it. */
const KEY_PARAMS: ReadonlyMap<string, string> = new Map([
  ['required', 'missingProperty'],
  ['additionalProperties', 'additionalProperty'],
]);

/**
 * Builds the dotted name shown to the user. For `required`, Ajv points at the parent object: path
 * `/address` with missing property `city` gives `address.city`, and an empty path gives just
 * `city`. Other keywords use the path alone, so `/items/0/name` becomes `items.0.name`.
 */
function fieldName(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const param = KEY_PARAMS.get(issue.keyword);
  if (param === undefined) return path;
  const key = String(issue.params[param] ?? '');
  return path ? `${path}.${key}` : key;
}

/**
 * A text written in the schema itself wins over the generated ones. Generated texts may start in
 * lower case, because the subject can open the sentence; the caller capitalises the result.
 */
function describe(issue: ValidationIssue, context: string): string {
  if (typeof issue.parentSchema?.errorMessage === 'string') return issue.parentSchema.errorMessage;
  const field = fieldName(issue);
  // An empty name means the issue concerns the whole value, for instance a body that is a list
  // where an object is required.
  const subject = field
    ? `el campo "${field}"`
    : context === 'body'
      ? 'el cuerpo de la petición'
      : 'la petición';
  switch (issue.keyword) {
    case 'required':
      return `Falta ${subject}`;
    case 'type':
      return `${subject} debe ser de tipo ${tipoEnEspanol(String(issue.params.type ?? ''))}`;
    case 'minLength':
      return `${subject} es demasiado corto`;
    case 'maxLength':
      return `${subject} es demasiado largo`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${subject} está fuera de rango`;
    case 'enum':
    case 'const':
      return `${subject} no admite ese valor`;
    case 'additionalProperties':
      return `${subject} no está permitido`;
    case 'maxItems':
      return `${subject} tiene demasiados elementos`;
    case 'minItems':
      return `${subject} tiene muy pocos elementos`;
    default:
      return `${subject} no tiene un formato válido`;
  }
}

/**
 * A schema that allows several types arrives as a comma-separated text: `string,null` becomes
 * `texto o nulo`. A name not in the table passes through unchanged.
 */
function tipoEnEspanol(type: string): string {
  const names: Record<string, string> = {
    string: 'texto',
    integer: 'número entero',
    number: 'número',
    boolean: 'verdadero o falso',
    object: 'objeto',
    array: 'lista',
    null: 'nulo',
  };
  return type
    .split(',')
    .map((t) => names[t] ?? t)
    .join(' o ');
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Spanish texts for the failures Fastify raises itself, by its error code. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la petición no es un JSON válido',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la petición es demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del cuerpo no coincide',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la petición está vacío',
  FST_ERR_BAD_URL: 'La dirección de la petición no es válida',
  FST_ERR_MAX_PARAM_LENGTH: 'La dirección de la petición es demasiado larga',
};

/** The router's own refusals (bad percent-encoding, an over-long parameter), before any route runs. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const message = FRAMEWORK_MESSAGES[error.code];
  // A code without a text is answered as a server fault, and the error's own message is not sent.
  if (message === undefined) {
    reply.status(500).send({ message: 'Error interno del servidor' });
    return;
  }
  reply.status(error.statusCode ?? 400).send({ message });
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'La petición no ha llegado a tiempo' },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'Las cabeceras de la petición son demasiado grandes' },
};

/** A request that Node's parser refuses never reaches a route: it is answered on the socket itself. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // After a reset there is nobody left to answer, and a destroyed socket takes no more writes.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? {
    status: 400,
    message: 'Petición no válida',
  };
  const body = JSON.stringify({ message });
  if (socket.writable) {
    // No Fastify reply exists at this point, so the status line and headers are written by hand.
    // The length is counted in bytes: `ó` takes two in UTF-8, so counting characters would cut the
    // JSON short.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

function isValidationError(error: unknown): error is FastifyError & { validation: ValidationIssue[] } {
  return (
    typeof error === 'object' &&
    error !== null &&
    Array.isArray((error as { validation?: unknown }).validation)
  );
}

/** Every failure leaves as `{"message": …}`; a server fault never shows its inner text. */
export function installErrorHandler(app: FastifyInstance): void {
  // The order of the checks matters: deliberate refusals first, then validation, then other client
  // errors, and whatever is left counts as a server fault.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send(error.body);
    }
    if (isValidationError(error)) {
      const issues = error.validation
        .slice(0, MAX_ISSUES)
        .map((issue) => capitalise(describe(issue, String(error.validationContext ?? ''))));
      // Different issues can yield the same sentence, as when several branches of an `anyOf`
      // reject one field; the set keeps one of each in order.
      return reply.status(400).send({ message: [...new Set(issues)] });
    }
    const status = (error as FastifyError).statusCode;
    // The status is kept but the error's own text is replaced, since it may be in English or quote
    // the input. A 5xx status falls through to the logged 500 below.
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const code = (error as FastifyError).code;
      const message =
        FRAMEWORK_MESSAGES[code] ??
        (error instanceof SyntaxError
          ? FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY
          : 'Petición no válida');
      return reply.status(status).send({ message });
    }
    // Only the stack: it names the fault without carrying the request's body or headers.
    process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
    return reply.status(500).send({ message: 'Error interno del servidor' });
  });
}
