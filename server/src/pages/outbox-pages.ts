/*
 * Renders the development outbox as HTML: a list of mails and push notifications, one page per
 * mail, and the two refusal pages. The functions only format what they are handed; reading the
 * messages and deciding who may see them happens elsewhere. Fragments are built with the `html`
 * tag, so texts from messages are escaped while nested fragments stay markup.
 */
import type { OutboxMessage } from '../services/mail.ts';
import type { PushOutboxMessage } from '../services/push-outbox.ts';
import { html, page } from './html.ts';

/**
 * The name is encoded as a single path segment: a slash in it becomes %2F and cannot split the
 * address.
 */
function messageUrl(message: OutboxMessage): string {
  return `/dev/outbox/${encodeURIComponent(message.name)}`;
}

/**
 * The address is both target and text of each link. The array from `map` needs no join, because
 * the `html` tag joins arrays itself.
 */
function linkList(links: string[]) {
  if (links.length === 0) return html`<span>—</span>`;
  return html`<ul>${links.map((link) => html`<li><a href="${link}">${link}</a></li>`)}</ul>`;
}

function pushList(pushes: PushOutboxMessage[]) {
  if (pushes.length === 0) return html`<p>Nenhuma notificação ainda.</p>`;
  // A data entry with an empty value shows a dash, so its key does not look cut off.
  const rows = pushes.map(
    (push) => html`<tr>
<td>${push.date}</td>
<td>${push.to.name} (id ${push.to.id})${push.device === 'none' ? html`<br><small>sem aparelho registrado</small>` : ''}</td>
<td>${push.notification.title}</td>
<td>${push.notification.body}</td>
<td><dl>${Object.entries(push.data).map(([key, value]) => html`<dt>${key}</dt><dd>${value || '—'}</dd>`)}</dl></td>
</tr>
`,
  );
  return html`<table class="push">
<thead><tr><th>Data</th><th>Para</th><th>Título</th><th>Texto</th><th>Dados</th></tr></thead>
<tbody>
${rows}</tbody>
</table>`;
}

/** The development outbox, newest message first: the mails, then the push notifications. */
export function outboxListPage(messages: OutboxMessage[], pushes: PushOutboxMessage[] = []): string {
  // Rows keep the order of the array; nothing is sorted here, so the caller must pass the newest
  // first.
  const rows = messages.map(
    (message) => html`<tr>
<td>${message.date}</td>
<td>${message.to}</td>
<td><a href="${messageUrl(message)}">${message.subject || '(sem assunto)'}</a></td>
<td>${linkList(message.links)}</td>
</tr>
`,
  );
  return page(
    'Caixa de saída',
    html`<h1>Caixa de saída</h1>
<p>Os e-mails do Pastovia ficam aqui enquanto SMTP_URL não está definido. Página disponível só em desenvolvimento.</p>
${
  messages.length === 0
    ? html`<p>Nenhuma mensagem ainda.</p>`
    : html`<table>
<thead><tr><th>Data</th><th>Para</th><th>Assunto</th><th>Links</th></tr></thead>
<tbody>
${rows}</tbody>
</table>`
}
<h2>Notificações push</h2>
<p>As notificações para os celulares ficam aqui enquanto FCM_SERVICE_ACCOUNT não está definido.</p>
${pushList(pushes)}`,
    { wide: true },
  );
}

/**
 * The body goes into a `pre` as escaped text, which keeps its line breaks and shows any markup
 * literally.
 */
export function outboxMessagePage(message: OutboxMessage): string {
  return page(
    message.subject || 'Mensagem',
    html`<p><a href="/dev/outbox">Voltar à caixa de saída</a></p>
<h1>${message.subject || '(sem assunto)'}</h1>
<p><strong>Para:</strong> ${message.to}<br><strong>Data:</strong> ${message.date}</p>
<pre>${message.text}</pre>
<h2>Links</h2>
${linkList(message.links)}`,
    { wide: true },
  );
}

export function outboxMessageMissingPage(): string {
  return page(
    'Mensagem não encontrada',
    html`<h1>Mensagem não encontrada</h1>
<p class="erro">Não há mensagem com esse nome na caixa de saída.</p>
<p><a href="/dev/outbox">Voltar à caixa de saída</a></p>`,
  );
}

export function outboxLocalOnlyPage(): string {
  return page(
    'Acesso negado',
    html`<h1>Acesso negado</h1>
<p class="erro">A caixa de saída só pode ser lida neste computador (localhost).</p>`,
  );
}
