/**
 * The `Idempotency-Key` of a give or a redemption. The same request sent again (a press of "Send"
 * after a time-out or a lost answer) keeps its key, so that the server books it once; a different
 * request, or any request after a success, gets a new one. A new flow starts with a new instance.
 */
export class ResendKey {
  private _request: string | null = null;
  private _key = '';

  /** The key for `request` (any text that tells requests apart, such as the amount). */
  keyFor(request: string): string {
    if (request !== this._request) {
      this._request = request;
      this._key = newKey();
    }
    return this._key;
  }

  /** After a success: the next request, even an equal one, is a new one. */
  renew(): void {
    this._request = null;
  }
}

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
