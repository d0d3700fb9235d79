/** Colours of the herd screens beyond the app's own palette. */
export const herdColors = {
  blue: '#2196F3',
  /** The blue for text, and for surfaces under white text. */
  blueDark: '#1565C0',
  /** A card of an animal on sale: blue at 60 % opacity. */
  onSaleCard: 'rgba(33, 150, 243, 0.6)',
  /** A card of an animal not on sale: green at 60 % opacity. */
  notOnSaleCard: 'rgba(76, 175, 80, 0.6)',
  green: '#4CAF50',
  lightGreenCard: '#E8F5E9',
  placeholderBase: '#003724',
  /**
   * Behind a text whose colour is fixed but whose ground is not (a card at 60 %, a picture):
   * dark enough for 4.5 : 1 whatever lies beneath.
   */
  cardNameBacking: '#003724',
  noticeBacking: 'rgba(0, 0, 0, 0.85)',
  /** Behind the white notice of a listing suspended after reports: 6.6 : 1. */
  suspendedBacking: '#B71C1C',
};
