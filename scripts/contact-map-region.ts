/**
 * The region on the contact map, in degrees of longitude and latitude: written as
 * "longitude latitude" pairs, west is negative. scripts/make-company-images.ts projects it
 * so that the three offices land under their pins, and draws it in the order given there.
 */

export type Place = readonly [longitude: number, latitude: number];

/** Reads "lon lat, lon lat, ..." (commas or line breaks between the pairs). */
function trace(text: string): Place[] {
  return text
    .split(/[,\n]/)
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '')
    .map((pair) => {
      const [longitude, latitude] = pair.split(/\s+/).map(Number);
      return [longitude, latitude] as const;
    });
}

export const OFFICES = {
  rochester: [-77.61, 43.16],
  cleveland: [-81.69, 41.5],
  columbus: [-83.0, 39.96],
} as const satisfies Record<string, Place>;

/** Shore lines, each a closed outline. */
export const LAKES = {
  /** Only its south-eastern shore shows, in the top left corner. */
  huron: trace(`
    -82.4 42.99,  -82 43.2,  -81.75 43.31,  -81.71 43.74,  -81.64 44.18,  -81.37 44.5
    -81.4 45.5,  -86 45.5,  -86 42.9
  `),
  /** Between the Detroit and St. Clair rivers. */
  stClair: trace('-82.9 42.35, -82.5 42.32, -82.42 42.55, -82.65 42.66, -82.87 42.6'),
  /** South shore from Toledo to Buffalo, back along the Canadian shore. */
  erie: trace(`
    -83.48 41.73,  -83.1 41.62,  -82.9 41.52,  -82.72 41.45,  -82.35 41.4,  -82 41.47
    -81.7 41.51,  -81.4 41.67,  -81.05 41.82,  -80.8 41.91,  -80.4 42.02,  -80.1 42.15
    -79.76 42.28,  -79.35 42.49,  -79.05 42.7,  -78.9 42.88,  -79 42.91,  -79.25 42.88
    -79.6 42.86,  -80 42.8,  -80.2 42.78,  -80.5 42.62,  -80.9 42.64,  -81.2 42.66
    -81.6 42.5,  -81.85 42.29,  -82.2 42.15,  -82.5 41.93,  -82.7 42.03,  -83.05 42.06
    -83.3 41.92
  `),
  /** From Hamilton round the north shore and back along the New York shore. */
  ontario: trace(`
    -79.87 43.27,  -79.78 43.33,  -79.65 43.45,  -79.38 43.63,  -79.1 43.75,  -78.86 43.87
    -78.5 43.92,  -78.17 43.95,  -77.73 44,  -77.35 43.95,  -77.15 43.85,  -76.9 43.9
    -76.8 44.05,  -76.48 44.22,  -76.3 44.2,  -76.33 44.12,  -76.2 43.95,  -76.2 43.75
    -76.23 43.6,  -76.51 43.46,  -76.8 43.32,  -76.97 43.27,  -77.3 43.26,  -77.6 43.26
    -77.85 43.34,  -77.95 43.36,  -78.3 43.37,  -78.7 43.34,  -79.07 43.26,  -79.25 43.2
    -79.55 43.2
  `),
} as const;

/** Everything north of this line is Canada; it runs through the lakes and their rivers. */
export const INTERNATIONAL_BORDER = trace(`
    -82 46,  -82.2 43.3,  -82.42 42.98,  -82.6 42.5,  -83.05 42.32,  -83.15 42
    -82.6 41.68,  -82 41.8,  -81 42.22,  -80 42.45,  -79.3 42.72,  -78.92 42.93
    -79.03 43.1,  -79.07 43.26,  -78.7 43.63,  -77.6 43.62,  -76.8 43.63,  -76.45 44.05
    -76.2 44.25,  -75.5 44.75,  -74 46
  `);

/** The stretch of the border that crosses Lake Erie, the Niagara and Lake Ontario. */
export const BORDER_THROUGH_THE_LAKES = INTERNATIONAL_BORDER.slice(5, 19);

/** Rivers, drawn as lines of their width in map units. */
export const RIVERS = [
  // Ohio River, from Pittsburgh along the Ohio state line
  {
    width: 2.2,
    points: trace(`
      -80 40.44,  -80.25 40.7,  -80.52 40.64,  -80.62 40.4,  -80.73 40.05,  -80.87 39.75
      -81.2 39.45,  -81.55 39.3,  -81.75 39.15,  -81.85 38.95,  -82.1 38.85,  -82.2 38.6
      -82.6 38.45,  -82.85 38.72,  -83.25 38.62,  -83.65 38.63,  -84.1 38.8,  -84.5 39.1
      -84.9 39.05
    `),
  },
  // Allegheny
  {
    width: 1.4,
    points: trace(`
      -80 40.44,  -79.7 40.75,  -79.5 41.2,  -79.1 41.5,  -79.25 41.85,  -78.9 42
      -78.43 42.08
    `),
  },
  // Monongahela
  { width: 1.3, points: trace('-80 40.44, -79.9 40.2, -79.95 39.8, -80 39.45') },
  // Genesee, through Rochester
  { width: 1.1, points: trace('-77.6 43.27, -77.63 43.12, -77.75 42.8, -77.9 42.3, -78 42') },
  // Niagara
  { width: 1.6, points: trace('-78.92 42.89, -79 43.05, -79.06 43.27') },
  // Detroit River
  { width: 1.6, points: trace('-83.13 42.03, -83.05 42.32, -82.85 42.38') },
  // St. Clair River
  { width: 1.6, points: trace('-82.45 42.58, -82.45 42.8, -82.41 43') },
  // St. Lawrence, leaving Lake Ontario
  { width: 4, points: trace('-76.35 44.18, -75.9 44.4, -75.4 44.8') },
];

/** The Finger Lakes, long and thin, drawn like rivers. */
export const FINGER_LAKES = [
  // Seneca
  { width: 2.6, points: trace('-76.95 42.87, -76.92 42.6, -76.88 42.4') },
  // Cayuga
  { width: 2.4, points: trace('-76.73 42.92, -76.6 42.65, -76.5 42.45') },
  // Canandaigua
  { width: 1.8, points: trace('-77.27 42.88, -77.32 42.72, -77.35 42.66') },
  // Keuka
  { width: 1.7, points: trace('-77.08 42.62, -77.15 42.5, -77.2 42.41') },
];

/** State lines south of the lakes. */
export const STATE_LINES = [
  // Ohio / Pennsylvania, down to the Ohio River
  trace('-80.52 41.98, -80.52 40.64'),
  // Pennsylvania / West Virginia panhandle, then the Mason-Dixon line
  trace('-80.52 40.64, -80.52 39.72, -77 39.72'),
  // New York / Pennsylvania, with the Erie triangle
  trace('-79.76 42.27, -79.76 42, -74 42'),
];

/** Highways between the towns. */
export const ROADS = [
  // along the lake shore: Toledo, Cleveland, Erie, Buffalo, Rochester, Syracuse
  trace(`
    -84.6 41.62,  -83.55 41.65,  -82.7 41.38,  -82.1 41.37,  -81.69 41.5,  -81.3 41.67
    -80.8 41.86,  -80.08 42.08,  -79.3 42.4,  -78.88 42.89,  -78.2 43,  -77.6 43.05
    -76.9 43.03,  -76.15 43.05,  -75 43.1
  `),
  // Cleveland to Columbus and on to Cincinnati
  trace(`
    -81.69 41.5,  -81.86 41.14,  -82.52 40.76,  -82.8 40.3,  -83 39.96,  -83.6 39.6
    -84.5 39.1
  `),
  // east and west through Columbus
  trace(`
    -85 39.85,  -84.2 39.88,  -83 39.96,  -82 39.94,  -81.59 40.02,  -80.72 40.06
    -80.25 40.17,  -79.5 40,  -78.5 39.95,  -77 39.8
  `),
  // Cleveland south through Akron and Canton
  trace(`
    -81.69 41.5,  -81.52 41.08,  -81.38 40.8,  -81.5 40.4,  -81.59 40.02,  -81.45 39.42
    -81.5 38.8,  -81.6 38.3
  `),
  // Akron east across Pennsylvania
  trace('-81.52 41.08, -80.65 41.1, -80.2 41.2, -79 41.15, -77.5 41.1, -76 41.05'),
  // Erie to Pittsburgh and south
  trace(`
    -80.08 42.08,  -80.1 41.4,  -80.05 40.8,  -80 40.44,  -80.25 40.17,  -80.2 39.6
    -80.3 38.8
  `),
  // Rochester south
  trace('-77.61 43.12, -77.75 42.75, -77.7 42.35, -77.5 42.1'),
  // the southern tier of New York
  trace('-79.8 42.15, -79.24 42.1, -78.43 42.08, -77.6 42.15, -76.8 42.09, -75.5 42.1'),
  // Ontario: Windsor, London, Toronto, Kingston
  trace(`
    -83 42.3,  -81.25 42.98,  -80.5 43.42,  -79.38 43.72,  -78.3 43.98,  -76.5 44.27
    -75.7 44.6
  `),
  // Toronto round the lake to Buffalo
  trace('-79.4 43.64, -79.8 43.31, -79.25 43.16, -79.05 43.1, -78.9 42.9'),
];

/** Parks and forests, as ellipses of the given radii in map units. */
export const PARKS: Array<{ center: Place; rx: number; ry: number }> = [
  { center: [-79.0, 41.65], rx: 22, ry: 15 },
  { center: [-81.56, 41.26], rx: 5, ry: 9 },
  { center: [-82.3, 39.55], rx: 24, ry: 12 },
  { center: [-78.02, 42.62], rx: 5, ry: 8 },
  { center: [-80.9, 43.9], rx: 20, ry: 8 },
];

export const TOWNS: Record<string, Place> = {
  Buffalo: [-78.88, 42.89],
  Erie: [-80.08, 42.12],
  Pittsburgh: [-80.0, 40.44],
  Akron: [-81.52, 41.08],
  Youngstown: [-80.65, 41.1],
  Canton: [-81.38, 40.8],
  Mansfield: [-82.52, 40.76],
  Zanesville: [-82.0, 39.94],
  Wheeling: [-80.72, 40.06],
  Marietta: [-81.45, 39.42],
  Syracuse: [-76.15, 43.05],
  Toronto: [-79.38, 43.68],
  Hamilton: [-79.87, 43.25],
  London: [-81.25, 42.98],
  Kingston: [-76.5, 44.24],
  Jamestown: [-79.24, 42.1],
};
