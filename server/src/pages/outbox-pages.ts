import type { OutboxMessage } from '../services/mail.ts';
import { html, page } from './html.ts';

function messageUrl(message: OutboxMessage): string {
  return `/dev/outbox/${encodeURIComponent(message.name)}`;
}

function linkList(links: string[]) {
  if (links.length === 0) return html`<span>—</span>`;
  return html`<ul>${links.map((link) => html`<li><a href="${link}">${link}</a></li>`)}</ul>`;
}

/** The development outbox, newest message first. */
export function outboxListPage(messages: OutboxMessage[]): string {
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
}`,
    { wide: true },
  );
}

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
