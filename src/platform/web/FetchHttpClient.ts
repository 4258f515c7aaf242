import { systemClock, type Clock } from "../clock";
import type { HttpClient, HttpResponse } from "../http";

/** HTTP over fetch. Any answer, whatever its status, is a response; only no answer at all is undefined. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly clock: Clock = systemClock,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async postForm(
    url: string,
    fields: Record<string, string>,
    contentType = "application/x-www-form-urlencoded; charset=UTF-8",
  ): Promise<HttpResponse | undefined> {
    try {
      const response = await this.fetchImpl(url, {
        method: "POST",
        headers: { "Content-Type": contentType },
        body: new URLSearchParams(fields).toString(),
        credentials: "omit",
        cache: "no-store",
      });
      return { status: response.status, body: await response.text() };
    } catch {
      return undefined;
    }
  }

  async getText(url: string, timeoutMs: number): Promise<HttpResponse | undefined> {
    const controller = new AbortController();
    const timer = this.clock.setTimeout(() => controller.abort(), timeoutMs);
    try {
      // Read as text only: the answer is checked by the caller and never run as script.
      const response = await this.fetchImpl(url, { signal: controller.signal, credentials: "omit", cache: "no-store" });
      return { status: response.status, body: await response.text() };
    } catch {
      return undefined;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}
