/**
 * The colours the app spells itself, outside the shared style table (which keeps its own
 * values where it names them). One name per colour, so a change of the brand is one line.
 */
export const palette = {
  /** The company's teal: bars, buttons, spinners and links of the app's own. */
  brand: '#007a82',
  /** The investor screens' headings and document icons. */
  investorAccent: '#d03301',
  /** The return-on-investment circle. */
  roiCircle: '#025867',
} as const;
