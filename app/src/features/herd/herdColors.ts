/** Colours of the herd screens beyond the app's own palette. */
export const herdColors = {
  blue: '#2196F3',
  /** A card of an animal on sale: blue at 60 % opacity. */
  onSaleCard: 'rgba(33, 150, 243, 0.6)',
  /** A card of an animal not on sale: green at 60 % opacity. */
  notOnSaleCard: 'rgba(76, 175, 80, 0.6)',
  green: '#4CAF50',
  lightGreenCard: '#E8F5E9',
  placeholderBase: '#003724',
};
