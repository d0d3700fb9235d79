// Expo's own Metro configuration, plus one thing for `expo start --web`: the development server
// forwards the back end's paths to a running server, so that the page, which sends its requests
// to its own origin (src/core/webSettings.ts), reaches the API, the pictures and the lists of
// states and cities as it does when the server itself serves the web build.
const { getDefaultConfig } = require('expo/metro-config');
const http = require('node:http');
const https = require('node:https');

const config = getDefaultConfig(__dirname);

// The exported bundles' minifier: a second compress pass, and one quote for every string (the
// way terser picks it, with the fewest escapes) rather than each string's own, which gzip packs
// tighter. The code it writes does the same.
const minifier = config.transformer.minifierConfig;
config.transformer.minifierConfig = {
  ...minifier,
  output: { ...minifier.output, quote_style: 0 },
  compress: { ...minifier.compress, passes: 2 },
};

const backEnd = new URL(process.env.PASTOVIA_API_BASE_URL || 'http://127.0.0.1:8080');

/** The back end's paths: every endpoint is "*.php"; pictures, state and city lists, the mail outbox. */
function isBackEndPath(url) {
  const pathname = url.split('?', 1)[0];
  return (
    pathname.endsWith('.php') ||
    pathname.startsWith('/uploads/') ||
    pathname.startsWith('/api/') ||
    pathname === '/dev/outbox' ||
    pathname.startsWith('/dev/outbox/')
  );
}

function forwardToBackEnd(request, response) {
  const client = backEnd.protocol === 'https:' ? https : http;
  const upstream = client.request(
    {
      protocol: backEnd.protocol,
      hostname: backEnd.hostname,
      port: backEnd.port,
      method: request.method,
      path: request.url,
      // The back end's own host: the links it mails (/activate, /reset-password) are pages of its own.
      headers: { ...request.headers, host: backEnd.host },
    },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  upstream.on('error', (error) => {
    if (response.headersSent) return void response.destroy(error);
    response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(
      `O servidor do Pastovia não responde em ${backEnd.origin} (${error.message}). Inicie-o com "npm start".\n`,
    );
  });
  request.pipe(upstream);
}

const enhanceMiddleware = config.server?.enhanceMiddleware;
config.server = {
  ...config.server,
  enhanceMiddleware: (metroMiddleware, server) => {
    const next = enhanceMiddleware ? enhanceMiddleware(metroMiddleware, server) : metroMiddleware;
    return (request, response, fallThrough) =>
      isBackEndPath(request.url ?? '') ? forwardToBackEnd(request, response) : next(request, response, fallThrough);
  },
};

module.exports = config;
