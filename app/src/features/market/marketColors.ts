/** Colours of the market screens beyond the app's own palette. */
export const marketColors = {
  blue: '#2196F3',
  /** The blue under white text. */
  blueDark: '#1565C0',
  placeholderBase: '#02199B',
  veil: 'rgba(255, 255, 255, 0.85)',
  detailCard: '#E3F2FD',
  sellerTile: '#C8E6C9',
  emptyText: '#9E9E9E',
};
