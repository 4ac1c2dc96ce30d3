/** The native HTTP client of the browser-backed platform, on fetch. */
import type { HttpResponse, NativeHttp } from '../types';

export function createFetchHttp(): NativeHttp {
  return {
    async request(req) {
      let response: Response;
      let data: string;
      try {
        response = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          // A phone's native client keeps no browser cache.
          cache: 'no-store',
          signal: req.timeoutMs === undefined ? undefined : AbortSignal.timeout(req.timeoutMs),
        });
        data = await response.text();
      } catch {
        // No answer, or one cut off mid-body: status 0, as the native client reports it.
        throw { status: 0, headers: {}, data: '', url: req.url } satisfies HttpResponse;
      }
      const result: HttpResponse = {
        status: response.status,
        headers: Object.fromEntries(response.headers),
        data,
        url: response.url || req.url,
      };
      if (!response.ok) throw result;
      return result;
    },
  };
}
