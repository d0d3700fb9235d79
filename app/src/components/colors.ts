export const colors = {
  brandGreen: '#2CB827',
  darkGreen: '#003724',
  deepGreen: '#063700',
  backGreen: '#125810',
  materialGreen: '#4CAF50',
  red: '#F44336',
  white: '#FFFFFF',
  menuBackground: '#ECEFF1',
  grey: '#757575',
};
