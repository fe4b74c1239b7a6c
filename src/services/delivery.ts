// What a service operation delivers. Four kinds, four types; a failure can never be mistaken
// for a success because it is its own class.
import { providerReason } from './decoders';

/** A 2xx answer whose body has been decoded into what the operation promises. */
export interface ServiceResponse<T> {
  status: number;
  data: T;
}

/** Kind 1: resolves with the decoded response; a transport failure, an error status or a refusal rejects. */
export type Responds<T> = Promise<ServiceResponse<T>>;

/** The status and parsed body of an answer, kept with its failure. */
export interface FailedAnswer {
  status: number;
  data: unknown;
}

/**
 * A failed request: no answer, an error status, a refusal in a 2xx body or a body that is not
 * what the operation promises. Rejected by kind-1 operations, delivered as a value by the others.
 */
export class ServiceFailure extends Error {
  readonly kind = 'failure' as const;
  /** what went wrong, fit for a diagnostic line (method and path; no headers, no bodies) */
  readonly description: string;
  /** the status and parsed body, when the server answered at all */
  readonly answer?: FailedAnswer;
  /** the provider's own words, as plain text, when its answer carries them */
  readonly reason?: string;
  /** the device had no connection: the request was not sent, or could not be */
  readonly offline: boolean;

  constructor(description: string, answer?: FailedAnswer, extra: { reason?: string; offline?: boolean } = {}) {
    super(description);
    this.name = 'ServiceFailure';
    this.description = description;
    this.answer = answer;
    this.reason = extra.reason ?? (answer ? providerReason(answer.data) : undefined);
    this.offline = extra.offline ?? false;
  }
}

export function isFailure(value: unknown): value is ServiceFailure {
  return value instanceof ServiceFailure;
}

/** Anything thrown on the way to an answer, as a ServiceFailure (a failure stays itself). */
export function asFailure(error: unknown): ServiceFailure {
  if (isFailure(error)) return error;
  return new ServiceFailure(error instanceof Error ? error.message : 'unknown failure');
}

/** Kind 2: never rejects; the decoded body, or the failure itself. */
export type BodyOrFailure<T> = Promise<T | ServiceFailure>;

/** Kind 3: never rejects; the decoded response, or the failure itself. */
export type ResponseOrFailure<T> = Promise<ServiceResponse<T> | ServiceFailure>;

/**
 * Kind 4: a URL built at once; nothing is sent. A builder delivers a ServiceFailure instead of a
 * URL that would lead elsewhere than it names.
 */
export type BuiltUrl = string;
