import http from 'node:http';

export interface WireAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as received (compressed when the server compressed it). */
  body: Buffer;
  /** What came down the wire: status line, headers and body. */
  bytes: number;
}

/** One request, its answer counted as it arrives, before any decompression. */
export function wireRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: options.method ?? 'GET', headers: options.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        const raw = response.rawHeaders;
        let headerBytes = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`.length + 2;
        for (let i = 0; i < raw.length; i += 2) headerBytes += raw[i]!.length + 2 + raw[i + 1]!.length + 2;
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body,
          bytes: headerBytes + body.length,
        });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(options.body);
  });
}
