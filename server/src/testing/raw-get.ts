/*
 * Sends one GET to the test server over node:http and resolves with its status and whole body once
 * the response ends; a connection error rejects.
 */
import http from 'node:http';
import type { TestServer } from './test-server.ts';

/** A GET with the path sent exactly as written (fetch would resolve ".."). */
export function rawGet(server: TestServer, rawPath: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when two chunks split it.
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}
