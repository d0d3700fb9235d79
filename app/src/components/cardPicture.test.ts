/*
 * Pins which addresses become a thumbnail's: `.webp` files under `/uploads/`, absolute or
 * relative, gain `.thumb` before the extension, while other hosts, other extensions, a bare folder
 * and an existing thumbnail stay as they are.
 */
import { cardPictureUri } from './cardPicture';

describe('cardPictureUri', () => {
  // `%s` names each case by its input address.
  it.each([
    [
      'https://api.pastovia.com.br/uploads/avatars/0f3a9c.webp',
      'https://api.pastovia.com.br/uploads/avatars/0f3a9c.thumb.webp',
    ],
    ['/uploads/img/ab_12-c.webp', '/uploads/img/ab_12-c.thumb.webp'],
    // Not a stored photograph of the server: asked as it is.
    ['https://api.pastovia.com.br/uploads/avatars/', 'https://api.pastovia.com.br/uploads/avatars/'],
    [
      'https://api.pastovia.com.br/uploads/avatars/antiga.jpg',
      'https://api.pastovia.com.br/uploads/avatars/antiga.jpg',
    ],
    [
      'https://api.pastovia.com.br/uploads/avatars/0f3a9c.thumb.webp',
      'https://api.pastovia.com.br/uploads/avatars/0f3a9c.thumb.webp',
    ],
    ['https://outro.com/foto.webp', 'https://outro.com/foto.webp'],
  ])('%s', (uri, expected) => {
    expect(cardPictureUri(uri)).toBe(expected);
  });
});
