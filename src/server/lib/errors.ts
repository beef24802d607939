/**
 * Why the server could not deliver an outside answer. The relay and the image cache
 * send the code in `x-relay-error`, so the client can tell these apart from an error
 * status the outside server itself answered.
 */
export type OutboundErrorCode =
  | 'refused' // scheme or address the server will not contact
  | 'bad-url' // missing or unparseable target address
  | 'bad-request' // unusable request options (headers, time limit)
  | 'timeout'
  | 'network' // DNS, connection, TLS or protocol failure
  | 'too-large'
  | 'redirects' // too many, or one that cannot be followed
  | 'bad-answer' // the outside server answered, but not with what was asked for
  | 'busy' // too many outside requests running already

export class OutboundError extends Error {
  override readonly name = 'OutboundError'
  constructor(
    readonly code: OutboundErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }

  /** HTTP status the server answers with for this error. */
  get status(): number {
    if (this.code === 'refused') return 403
    if (this.code === 'bad-url' || this.code === 'bad-request') return 400
    if (this.code === 'busy') return 503
    return 502
  }
}
