/** HTTP as the backup service and the PIN recovery need it. */
export interface HttpResponse {
  status: number;
  /** The reason phrase; empty where the protocol has none (HTTP/2). */
  statusText: string;
  body: string;
}

export interface HttpClient {
  /**
   * Posts a body that the caller has already form-encoded, with the given content-type header.
   * Resolves with status and body for any answer; resolves undefined when no answer came (no network).
   */
  postForm(url: string, body: string, contentType: string): Promise<HttpResponse | undefined>;
  /** Fetches the address as text; resolves undefined on time-out or when no answer came. Never executes it. */
  getText(url: string, timeoutMs: number): Promise<HttpResponse | undefined>;
}
