import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/** Marks a fragment as already-escaped HTML. */
export interface Html {
  readonly html: string;
}

export function raw(html: string): Html {
  return { html };
}

/** A template tag that escapes every interpolated value unless it is `Html`; arrays are joined. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]!;
  values.forEach((value, index) => {
    out += render(value) + strings[index + 1]!;
  });
  return { html: out };
}

function render(value: unknown): string {
  if (Array.isArray(value)) return value.map(render).join('');
  if (value !== null && typeof value === 'object' && 'html' in value) return String((value as Html).html);
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(String(value));
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f3f7f2; color: #1b2b1a; }
  main { max-width: 32rem; margin: 3rem auto; padding: 2rem; background: #fff; border-radius: 16px; box-shadow: 0 2px 8px rgba(0,0,0,.08); }
  h1 { color: #1B6D18; font-size: 1.6rem; margin-top: 0; }
  label { display: block; margin: 1rem 0 .3rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: .7rem; font-size: 1rem; border: 1px solid #b8c7b5; border-radius: 10px; }
  button { margin-top: 1.5rem; width: 100%; padding: .8rem; font-size: 1rem; color: #fff; background: #1B6D18; border: 0; border-radius: 16px; cursor: pointer; }
  .erro { color: #b3261e; font-weight: 600; }
  .mensagem { font-size: 1.1rem; }
  pre { white-space: pre-wrap; word-break: break-word; background: #f3f7f2; padding: 1rem; border-radius: 10px; }
  table { border-collapse: collapse; width: 100%; } td, th { text-align: left; padding: .4rem; border-bottom: 1px solid #dde6db; vertical-align: top; }
`;

const WIDE_STYLE = 'main { max-width: 60rem; }';

function styleHash(style: string): string {
  return `'sha256-${createHash('sha256').update(style, 'utf8').digest('base64')}'`;
}

/**
 * The pages' content policy: their own two style sheets (by hash), forms posted back to this
 * server, links only; no script, frame, plug-in or outside resource, and never framed.
 */
export const PAGE_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src ${styleHash(STYLE)} ${styleHash(WIDE_STYLE)}`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A complete Portuguese page. */
export function page(title: string, body: Html, options: { wide?: boolean } = {}): string {
  const width = options.wide ? raw(`<style>${WIDE_STYLE}</style>`) : raw('');
  return (
    '<!doctype html>\n' +
    html`<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>${raw(STYLE)}</style>${width}
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`.html
  );
}

/**
 * Sends a page that must not be kept by caches or passed on as a referrer:
 * the address of these pages carries a single-use token.
 */
export function sendPage(reply: FastifyReply, status: number, content: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', PAGE_CONTENT_SECURITY_POLICY)
    .send(content);
}
