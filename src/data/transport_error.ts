/** The one failure type of the HTTP client: no connection, a time-out, a status of 600 or more, or a
 *  reply that could not be read the way the request asked. Operations catch only this. */
export class TransportError extends Error {
  /** The client's own text, or null when it has none. */
  readonly ownMessage: string | null;
  /** The reply's status when a reply came with the failure (600 and above). */
  readonly status: number | null;
  /** A reply arrived but could not be read the way the request asked (not JSON, not an object). */
  readonly unreadableReply: boolean;

  constructor(ownMessage: string | null, status: number | null = null, unreadableReply = false) {
    super(ownMessage ?? 'Network error');
    this.name = 'TransportError';
    this.ownMessage = ownMessage;
    this.status = status;
    this.unreadableReply = unreadableReply;
  }
}
