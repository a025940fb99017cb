/** Failure of one HTTP request: `status` is absent when no answer came. */
export interface HttpFailure {
  status?: number;
  message: string;
}

/**
 * HTTP client. Resolves with the parsed JSON body for a 2xx answer (an empty body gives `{}`),
 * rejects with an HttpFailure otherwise.
 */
export interface HttpClient {
  get(url: string): Promise<unknown>;
  post(url: string, body: string): Promise<unknown>;
}
