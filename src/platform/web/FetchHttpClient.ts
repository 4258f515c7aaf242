import { systemClock, type Clock } from "../clock";
import type { HttpClient, HttpResponse } from "../http";

/** HTTP over fetch. Any answer, whatever its status, is a response; only no answer at all is undefined. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly clock: Clock = systemClock,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async postForm(url: string, body: string, contentType: string): Promise<HttpResponse | undefined> {
    try {
      // Sent as a text so that its encoding is exactly the caller's; no cookies, nothing cached.
      const response = await this.fetchImpl(url, {
        method: "POST",
        headers: { "Content-Type": contentType },
        body,
        credentials: "omit",
        cache: "no-store",
        referrerPolicy: "no-referrer",
      });
      return { status: response.status, statusText: response.statusText, body: await response.text() };
    } catch {
      return undefined;
    }
  }

  async getText(url: string, timeoutMs: number): Promise<HttpResponse | undefined> {
    const controller = new AbortController();
    const timer = this.clock.setTimeout(() => controller.abort(), timeoutMs);
    try {
      // Read as text only: the answer is checked by the caller and never run as script.
      const response = await this.fetchImpl(url, {
        signal: controller.signal,
        credentials: "omit",
        cache: "no-store",
        referrerPolicy: "no-referrer",
      });
      return { status: response.status, statusText: response.statusText, body: await response.text() };
    } catch {
      return undefined;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}
