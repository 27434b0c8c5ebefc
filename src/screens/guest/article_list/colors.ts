/** Material Design colours used on the product list and its dialog. */
export const colors = {
  redAccent: '#FF5252',
  red: '#F44336',
  green: '#4CAF50',
  blue: '#2196F3',
  lightGrey: '#BDBDBD',
  pictureBackground: '#EEEEEE',
} as const;
