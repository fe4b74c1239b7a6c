// What a service operation delivers. Four kinds, four types; a failure can never be mistaken
// for a success because it is its own class.

/** A 2xx answer: its parsed body (JSON where it is JSON, else the text as it came). */
export interface ServiceResponse<T> {
  status: number;
  data: T;
}

/** Kind 1: resolves with the response; a transport failure or error status rejects. */
export type Responds<T> = Promise<ServiceResponse<T>>;

/** A failed request, delivered as a value by the operations that never fail. */
export class ServiceFailure {
  readonly kind = 'failure' as const;
  constructor(
    /** what went wrong, fit for a diagnostic line (no headers, no bodies) */
    readonly description: string,
    /** the status and parsed body, when the server answered at all */
    readonly answer?: { status: number; data: unknown },
  ) {}
}

export function isFailure(value: unknown): value is ServiceFailure {
  return value instanceof ServiceFailure;
}

/** Kind 2: never rejects; the parsed body, or the failure itself. */
export type BodyOrFailure<T> = Promise<T | ServiceFailure>;

/** Kind 3: never rejects; the response, or the failure itself. */
export type ResponseOrFailure<T> = Promise<ServiceResponse<T> | ServiceFailure>;

/** Kind 4: a URL built at once; nothing is sent. */
export type BuiltUrl = string;

/** A failure as a diagnostic line: the failure's own description, or the error's message. */
export function describeFailure(failure: unknown): string {
  if (isFailure(failure)) return failure.description;
  return failure instanceof Error ? failure.message : 'unknown failure';
}
