import type { HttpClient, HttpResponse } from "../../platform/http";

/** The real client, with the service's answers changed on purpose before the app reads them. */
export function rewritingClient(real: HttpClient, rewrite: (response: HttpResponse, url: string) => HttpResponse): HttpClient {
  return {
    postForm: async (url, body, contentType) => {
      const response = await real.postForm(url, body, contentType);
      return response && rewrite(response, url);
    },
    getText: async (url, timeoutMs) => {
      const response = await real.getText(url, timeoutMs);
      return response && rewrite(response, url);
    },
  };
}

/** A JSON answer with some members replaced. */
export function withMembers(response: HttpResponse, members: Record<string, unknown>): HttpResponse {
  const parsed = JSON.parse(response.body) as Record<string, unknown>;
  return { ...response, body: JSON.stringify({ ...parsed, ...members }) };
}
