// The server keeps a small copy of each stored photograph ("abc.webp" has "abc.thumb.webp"
// beside it, made on the first request for older ones). Cards ask for it; profiles show the full one.
const STORED_PICTURE = /(\/uploads\/(?:avatars|img)\/[A-Za-z0-9][A-Za-z0-9_-]*)\.webp$/;

/** The address of a card's picture: the thumbnail of a stored photograph, any other address as it is. */
export function cardPictureUri(uri: string): string {
  return uri.replace(STORED_PICTURE, '$1.thumb.webp');
}
