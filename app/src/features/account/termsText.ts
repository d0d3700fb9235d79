/** The terms and conditions shown on the sign-up screen; section 7 names the contact address. */
export function termsAndConditionsText(contactEmail: string): string {
  // Everything between the backticks is shown as it stands, so indenting these lines to match the
  // code would put the blanks on screen. The sign-up test depends on the layout: the text opens
  // with two spaces and the title, and the headings it looks up must each fill a line of their
  // own, as "\n7. Contato\n" does. The contact address is inserted unchanged, directly before the
  // full stop that ends its sentence. Renaming or renumbering one of those headings means changing
  // that test too.
  return `  Termos e Condições de Uso do Pastovia

Bem-vindo ao Pastovia! Ao criar sua conta e utilizar o aplicativo, você concorda com os termos e condições descritos abaixo. Leia-os com atenção.

1. Objetivo do App
O Pastovia é um aplicativo gratuito que serve para o gerenciamento e o acompanhamento do seu rebanho bovino: com ele você pode cadastrar, organizar e acompanhar as informações dos seus animais, como saúde, alimentação e outros dados do dia a dia.

2. Uso do Aplicativo
O uso do Pastovia é restrito ao gerenciamento de gado e dos dados relacionados aos animais. É proibido utilizar o aplicativo para fins ilegais ou fraudulentos, ou de qualquer forma que possa prejudicar o funcionamento do sistema.

3. Gratuidade
O Pastovia é totalmente gratuito: nenhuma taxa é cobrada para baixar ou utilizar o aplicativo.

4. Proteção de Dados
Coletamos dados pessoais apenas para melhorar a sua experiência no aplicativo. Esses dados são armazenados de forma segura e não são compartilhados com terceiros sem o seu consentimento, exceto quando a lei assim exigir.

5. Limitação de Responsabilidade
O Pastovia não se responsabiliza por danos diretos ou indiretos decorrentes do uso do aplicativo, incluindo erros, falhas ou informações incorretas ou desatualizadas.

6. Alterações nos Termos
Estes termos podem ser alterados a qualquer momento. As alterações serão comunicadas no próprio aplicativo e passam a valer imediatamente.

7. Contato
Em caso de dúvidas ou para obter suporte, entre em contato pelo e-mail ${contactEmail}.

Aceite os Termos
Ao utilizar o Pastovia, você declara que concorda com todos estes termos. Caso não concorde com alguma cláusula, não utilize o aplicativo.`;
}
