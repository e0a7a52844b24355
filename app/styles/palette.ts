/**
 * The colours the app and its shared style table name in more than one place. One name per
 * colour, so a change of the brand is one line.
 */
export const palette = {
  /** The company's teal: bars, buttons, spinners and links of the app's own. */
  brand: '#007a82',
  /** The near-black of texts and controls on light backgrounds, and of the Send bar. */
  ink: '#2d2d2d',
  /**
   * The hint an empty text field of the app's own forms shows. Text fields name their text
   * and hint colours themselves: left to the theme, Android would draw them in its dark-mode
   * colours, light on the white fields.
   */
  placeholder: '#9b9b9b',
  /** The investor screens' headings and document icons. */
  investorAccent: '#d03301',
  /**
   * The background of every scene: the navigator's theme takes it, and the login page that
   * paints before the navigator's code has arrived stands on it.
   */
  sceneBackground: 'rgb(242, 242, 242)',
  /** The return-on-investment circle. */
  roiCircle: '#025867',
} as const;
