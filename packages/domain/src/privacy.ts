/** One part of the privacy policy: a heading, and its paragraphs or the items of a list. */
export interface PolicySection {
  heading: string;
  paragraphs?: readonly string[];
  items?: readonly string[];
}

export const PRIVACY_POLICY_TITLE = 'Política de privacidade';

/** What the account-deletion dialog and page say will go. */
export const ACCOUNT_DELETION_WARNING =
  'Seus animais, fotos, anúncios, amizades, rações, compras e todo o histórico serão apagados. Esta ação não pode ser desfeita.';

/**
 * The privacy policy, as the server's page (/privacidade) and the app show it: what is kept,
 * why, who sees what, for how long, and how to take it along or delete it.
 */
export function privacyPolicy(contactEmail: string): readonly PolicySection[] {
  return [
    {
      heading: 'Sobre esta política',
      paragraphs: [
        'Esta política explica quais dados o Pastovia guarda sobre você, por que, quem os vê e como excluí-los ou levá-los com você, conforme a Lei Geral de Proteção de Dados (LGPD).',
      ],
    },
    {
      heading: 'O que coletamos',
      items: [
        'Nome, e-mail e senha (a senha é guardada só como resumo criptográfico, nunca em texto).',
        'Telefone e endereço (bairro, cidade e estado), quando você os informa no perfil.',
        'Fotografias: a foto de perfil e as fotos dos animais.',
        'Dados do rebanho: animais e seu histórico (pesagens, leite, tratamentos, inseminações, partos), anúncios de venda, rações e compras.',
        'Amizades e pedidos de amizade.',
        'O último acesso ao aplicativo.',
        'O token de notificações do celular.',
      ],
    },
    {
      heading: 'Por que',
      paragraphs: [
        'Para manter o seu cadastro e o do seu rebanho, mostrar os seus anúncios a outros produtores, permitir que eles encontrem você e entrem em contato, avisar sobre pedidos de amizade e proteger a conta (por exemplo, bloqueando tentativas de senha erradas).',
      ],
    },
    {
      heading: 'Quem vê o quê',
      paragraphs: [
        'Outros produtores veem o seu nome, a foto de perfil, o bairro, a cidade, o estado, o telefone e o último acesso, e os animais que você coloca à venda. Ninguém vê o seu e-mail. O restante do rebanho, as rações e as compras são só seus. Não vendemos nem repassamos seus dados a terceiros, salvo quando a lei exigir.',
      ],
    },
    {
      heading: 'Por quanto tempo',
      paragraphs: [
        'Enquanto a conta existir. Ao excluir a conta, tudo é apagado na hora: perfil, animais, fotos, anúncios, histórico, amizades, rações, compras, sessões e o token de notificações.',
      ],
    },
    {
      heading: 'Como excluir ou levar seus dados',
      items: [
        'No aplicativo, em "Perfil": "Baixar meus dados" entrega um arquivo com tudo o que guardamos sobre você, e "Excluir conta" apaga a conta.',
        'Sem o aplicativo, na página /excluir-conta do servidor do Pastovia, com o seu e-mail e a sua senha.',
      ],
    },
    { heading: 'Contato', paragraphs: [`Dúvidas sobre seus dados: ${contactEmail}`] },
  ];
}
