export { cardPictureUri } from '../core/cardPicture';
