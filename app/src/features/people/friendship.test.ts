/*
 * Checks the button's label for each kind of status answer, from none yet to an accepted
 * friendship.
 */
import { friendshipLabel } from './friendship';

describe('the friendship button label, seen by user "12"', () => {
  // The requester 12 and "12" must give the same label, and a pending request without a requester
  // counts as a received one.
  test.each([
    [null, 'Carregando...'],
    [{ status: 'none' }, 'Adicionar Amigo'],
    [{ status: '' }, 'Adicionar Amigo'],
    [{}, 'Adicionar Amigo'],
    [{ status: 'pending', solicitante: 12 }, 'Cancelar Pedido'],
    [{ status: 'pending', solicitante: '12' }, 'Cancelar Pedido'],
    [{ status: 'pending', solicitante: 7 }, 'Aceitar/Recusar Pedido'],
    [{ status: 'pending' }, 'Aceitar/Recusar Pedido'],
    [{ status: 'friends', solicitante: 12 }, 'Desfazer Amizade'],
    [{ status: 'accepted' }, 'Desfazer Amizade'],
  ])('%j shows "%s"', (status, label) => {
    expect(friendshipLabel(status, '12')).toBe(label);
  });
});
