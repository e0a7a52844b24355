/*
 * Builds the seed content as plain constants when the module loads, using neither the clock nor
 * random numbers, so each load gives the same data. `PROPERTIES` is the root: its ids are used in
 * the supplier, file and investor lists, and its array order drives the work orders. Those are
 * computed by index arithmetic from the properties, the job templates and the approval values, and
 * the seeded updates then point at the resulting work order numbers. Nothing here checks these
 * references, so a changed id or order has to be followed through by hand.
 */
import type { PdfBox } from './documents';
import type { PhotoSubject, PropertyLook } from './pictures';

/**
 * What a fresh backend holds: two suppliers with properties in the three office cities, their
 * work orders (approved, refused and undecided), task pictures, property files mixing pictures
 * with PDF and DOCX documents, and two investors.
 */

export const DEMO_SUPPLIER = { id: 1, name: 'Demo Supplier' };

/**
 * The id is also a key in `SUPPLIER_PROPERTIES`, where property 103 appears under both suppliers:
 * a property is not tied to a single one.
 */
export const OTHER_SUPPLIER = {
  id: 2,
  name: 'Lakeshore Roofing & Gutters',
  mail: 'office@lakeshore-roofing.example',
  password: 'lakeshore-roofing',
};

export interface SeedProperty {
  /**
   * Other lists refer to the property by this number, and `propertyPicture` builds its file name
   * from it.
   */
  id: number;
  name: string;
  city: 'Rochester' | 'Cleveland' | 'Columbus';
  look: PropertyLook;
}

/**
 * Keeps the table below to one line per look. The five colours are all plain strings, so the
 * compiler will not notice two that are swapped; the order is sky top, sky bottom, wall, roof,
 * door.
 */
const look = (
  shape: PropertyLook['shape'],
  skyTop: string,
  skyBottom: string,
  wall: string,
  roof: string,
  door: string,
  storeys: number,
  offset: number,
): PropertyLook => ({ shape, skyTop, skyBottom, wall, roof, door, storeys, offset });

/**
 * Add new properties at the end. The index of an entry sets its work order numbers and dates, so
 * one inserted at the front would move 5001 to 5004 to another property, and the seeded updates
 * for 5001 with them.
 */
export const PROPERTIES: SeedProperty[] = [
  {
    id: 101,
    name: '1450 Monroe Ave, Rochester',
    city: 'Rochester',
    look: look('house', '#5fa8e8', '#cfe8f7', '#e8d8c0', '#8a3b2e', '#2e5d7a', 2, -40),
  },
  {
    id: 102,
    name: '27 Oxford St, Rochester',
    city: 'Rochester',
    look: look('house', '#3d7cc9', '#a9d1f0', '#f2efe6', '#3c4a5a', '#a33a2a', 2, 60),
  },
  {
    id: 103,
    name: '3810 Lorain Ave, Cleveland',
    city: 'Cleveland',
    look: look('block', '#f2a65a', '#fde3c4', '#b7c4cf', '#4a5560', '#7a2e2e', 4, 30),
  },
  {
    id: 104,
    name: '912 E 185th St, Cleveland',
    city: 'Cleveland',
    look: look('house', '#7a6fc4', '#e7c9e6', '#c7d9b8', '#5b3a6b', '#3b5b2e', 1, -80),
  },
  {
    id: 105,
    name: '455 N High St, Columbus',
    city: 'Columbus',
    look: look('block', '#2f6fa8', '#9cc9e8', '#d9b48f', '#6a4a33', '#22404f', 3, -20),
  },
  {
    id: 106,
    name: '1180 Parsons Ave, Columbus',
    city: 'Columbus',
    look: look('house', '#8fc1e3', '#eef6fb', '#f3d37a', '#7a4f2a', '#ffffff', 2, 20),
  },
  {
    id: 107,
    name: '62 Lake Ave, Rochester',
    city: 'Rochester',
    look: look('block', '#546e8a', '#c2cedb', '#e3e0d8', '#2d3640', '#8a6d2e', 3, 70),
  },
  {
    id: 108,
    name: '15020 Detroit Ave, Cleveland',
    city: 'Cleveland',
    look: look('house', '#e0795a', '#f8d6a8', '#9fb8c9', '#3f3f47', '#c98b2e', 2, -60),
  },
];

/**
 * For id 101 this gives "property-101.png", the name that `PROPERTY_FILES` lists for the same
 * property.
 */
export const propertyPicture = (propertyId: number) => `property-${propertyId}.png`;
/**
 * The name depends on the subject alone, so every work order with a roof photo shares
 * "task-roof.png".
 */
export const taskPicture = (subject: PhotoSubject) => `task-${subject}.png`;

/** Which properties each supplier looks after, in the order their dashboards list them. */
export const SUPPLIER_PROPERTIES: Record<number, number[]> = {
  [DEMO_SUPPLIER.id]: [101, 103, 105, 106, 102],
  [OTHER_SUPPLIER.id]: [104, 107, 108, 103],
};

/**
 * A template without id, date or property; `WORK_ORDERS` adds those and reuses each job for
 * several properties.
 */
interface Job {
  title: string;
  details: string;
  urgency: string;
  photos: { subject: PhotoSubject; title: string }[];
}

/**
 * The order matters, because work orders pick jobs by index. The smoke detector job has no photos
 * and so gives work orders with an empty picture list, and several details run over more than one
 * line.
 */
const JOBS: Job[] = [
  {
    title: 'Roof leak above the back bedroom',
    details: 'Shingles lifted after the storm.',
    urgency: 'High',
    photos: [{ subject: 'roof', title: 'Lifted shingles' }],
  },
  {
    title: 'Kitchen sink drains slowly',
    details: [
      'Tenant reports a slow drain and a smell under the sink.',
      'Check the trap and the vent line first.',
      'Replace the trap if it is cracked and keep the old part for the office.',
      'Call ahead: the tenant works nights and sleeps until noon.',
    ].join('\n'),
    urgency: 'Normal',
    photos: [
      { subject: 'pipe', title: 'Trap under the sink' },
      { subject: 'kitchen', title: 'Kitchen, as found' },
    ],
  },
  {
    title: 'Replace cracked window pane',
    details: 'Living room, ground floor.',
    urgency: 'Normal',
    photos: [{ subject: 'window', title: 'Cracked pane' }],
  },
  {
    title: 'Stairwell wall crack',
    details: [
      'The crack has widened since the last visit.',
      'Measure and photograph it before patching.',
      'Report to the office if it is wider than 3 mm.',
    ].join('\n'),
    urgency: 'High',
    photos: [{ subject: 'wall', title: 'Crack, second landing' }],
  },
  {
    title: 'Yard clean-up before the new lease',
    details: 'Mow, trim the hedges, clear the gutters.',
    urgency: 'Low',
    photos: [
      { subject: 'yard', title: 'Back yard' },
      { subject: 'roof', title: 'Gutter line' },
    ],
  },
  {
    title: 'Smoke detectors',
    details: 'Test every unit and replace the batteries.',
    urgency: 'Low',
    photos: [],
  },
  {
    title: 'Water heater pilot keeps going out',
    details: [
      'Pilot light goes out two or three times a week.',
      'Check the thermocouple and the draft hood.',
      'If the unit is older than 12 years, send the office a quote for a replacement before doing any work.',
      'Gas shut-off is in the basement, left of the stairs.',
      'Leave the area as you found it.',
    ].join('\n'),
    urgency: 'Urgent',
    photos: [{ subject: 'pipe', title: 'Heater connections' }],
  },
  {
    title: 'Repaint the entrance hall',
    details: 'Two coats, colour as before (ask the office for the code).',
    urgency: 'Normal',
    photos: [{ subject: 'wall', title: 'Hall walls' }],
  },
];

/**
 * How each client decided, kept as the raw JSON the company's backend gives: the number 1 and
 * the text "1" both mean approved; "0" and a missing field (undefined here) do not.
 */
const APPROVALS: (string | undefined)[] = ['1', '"1"', '"0"', undefined];

export interface SeedWorkOrder {
  id: number;
  propertyId: number;
  /**
   * JSON text, not the value itself: `"1"` with its quotes is a text, a bare `1` is a number, and
   * null means the client has not decided.
   */
  clientApprovalJson: string | null;
  title: string;
  details: string;
  date: string;
  urgency: string;
  photos: { fileName: string; subject: PhotoSubject; title: string; date: string }[];
}

/**
 * Months count from 0, so 2 is March and offset 0 is 2025-03-03. `Date.UTC` carries days over in
 * both directions: offset -2 gives 2025-03-01 and offset 31 gives 2025-04-03. Staying in UTC keeps
 * the day the same in whatever time zone the server runs.
 */
function day(offset: number): string {
  return new Date(Date.UTC(2025, 2, 3 + offset)).toISOString().slice(0, 10);
}

/** Four work orders per property, with dates alternating between a bare day and a day and time. */
export const WORK_ORDERS: SeedWorkOrder[] = PROPERTIES.flatMap((property, p) =>
  [0, 1, 2, 3].map((n): SeedWorkOrder => {
    // Each property starts three jobs further on: the first takes jobs 0 to 3, the second 3 to 6,
    // the third 6, 7, 0 and 1. As 3 and 8 share no factor, the eight properties all start at a
    // different job.
    const job = JOBS[(p * 3 + n) % JOBS.length];
    // Runs without gaps from 0 to 31 over eight properties, which gives the ids 5001 to 5032. The
    // 4 must match the length of the inner list, or ids would collide or skip.
    const offset = p * 4 + n;
    // The hour stays between 8 and 16. Offset 5 gives 13:30:00, so work order 5006 is dated
    // "2025-03-08 13:30:00".
    const time = `${String(8 + (offset % 9)).padStart(2, '0')}:${offset % 2 ? '30' : '00'}:00`;
    // The approvals shift by one per property, so each property has all four cases: the first
    // begins with `1`, the second with `"1"`. `??` turns the undefined entry into null. Task
    // photos are dated two days before the work order, the first at 09:15 and a second at 10:15.
    return {
      id: 5001 + offset,
      propertyId: property.id,
      clientApprovalJson: APPROVALS[(n + p) % APPROVALS.length] ?? null,
      title: job.title,
      details: job.details,
      date: n % 2 === 0 ? day(offset) : `${day(offset)} ${time}`,
      urgency: job.urgency,
      photos: job.photos.map((photo, i) => ({
        fileName: taskPicture(photo.subject),
        subject: photo.subject,
        title: photo.title,
        date: `${day(offset - 2)} ${String(9 + i).padStart(2, '0')}:15:00`,
      })),
    };
  }),
);

/** Photo updates already sent, so the update list of a work order is not always empty. */
export const SEEDED_UPDATES: {
  /**
   * Must be an id that `WORK_ORDERS` produces; 5001 is the roof leak at property 101.
   */
  workOrder: number;
  /**
   * Each update has a file name of its own, unlike the task pictures, which are shared by subject.
   */
  fileName: string;
  subject: PhotoSubject;
  title: string;
  /**
   * The full ISO form, as `addMaintenanceImage` writes by default, so these sort correctly among
   * later updates.
   */
  createdAt: string;
}[] = [
  {
    workOrder: 5001,
    fileName: 'update-seed-5001-1.png',
    subject: 'roof',
    title: 'Shingles replaced',
    createdAt: '2025-03-05T15:20:00.000Z',
  },
  {
    workOrder: 5001,
    fileName: 'update-seed-5001-2.png',
    subject: 'yard',
    title: 'Site cleaned up',
    createdAt: '2025-03-05T16:05:00.000Z',
  },
];

/**
 * `kind` decides which fields exist. A picture has no text and says what to draw, either a
 * property by id or a photo subject; the other two carry a title and lines, and only a PDF can
 * have boxes.
 */
export type SeedDocument =
  | { kind: 'picture'; fileName: string; draw: { property: number } | { subject: PhotoSubject } }
  | { kind: 'pdf'; fileName: string; title: string; lines: string[]; boxes?: PdfBox[] }
  | { kind: 'docx'; fileName: string; title: string; lines: string[] };

/** Property files by type: 1 holds a property's photos and papers, 2 its yearly surveys. */
export const PROPERTY_FILE_TYPES = { photosAndPapers: 1, surveys: 2 } as const;

/**
 * Every property gets its own picture as its first file of type 1, so that list is not empty for
 * any of them. Only 101 has a survey, so type 2 is empty elsewhere. The rooms in the plans share
 * edges: the living room spans x 72 to 292, where the kitchen begins, and both end at y 620.
 * Moving one box means adjusting its neighbours.
 */
export const PROPERTY_FILES: { propertyId: number; typeId: number; file: SeedDocument }[] = [
  ...PROPERTIES.map((property) => ({
    propertyId: property.id,
    typeId: PROPERTY_FILE_TYPES.photosAndPapers,
    file: {
      kind: 'picture' as const,
      fileName: propertyPicture(property.id),
      draw: { property: property.id },
    },
  })),
  {
    propertyId: 101,
    typeId: PROPERTY_FILE_TYPES.photosAndPapers,
    file: {
      kind: 'pdf',
      fileName: 'plan.pdf',
      title: 'Floor plan - 1450 Monroe Ave, Rochester',
      lines: ['Ground floor, not to scale.', 'Measured 2025-02-11.'],
      boxes: [
        { x: 72, y: 380, width: 220, height: 240, label: 'Living room' },
        { x: 292, y: 500, width: 248, height: 120, label: 'Kitchen' },
        { x: 292, y: 380, width: 124, height: 120, label: 'Bath' },
        { x: 416, y: 380, width: 124, height: 120, label: 'Hall' },
      ],
    },
  },
  {
    propertyId: 101,
    typeId: PROPERTY_FILE_TYPES.photosAndPapers,
    file: {
      kind: 'pdf',
      fileName: 'scan.PDF',
      title: 'Scanned move-in checklist',
      lines: [
        'Unit: whole house',
        'Keys handed over: 2 front, 1 back',
        'Meter readings on page 2.',
      ],
    },
  },
  {
    propertyId: 101,
    typeId: PROPERTY_FILE_TYPES.photosAndPapers,
    file: {
      kind: 'docx',
      fileName: 'lease.docx',
      title: 'Lease summary - 1450 Monroe Ave',
      lines: [
        'Term: 12 months from 2025-04-01.',
        'Rent due on the first of each month.',
        'Tenant looks after the yard; the owner looks after the roof and the heating.',
      ],
    },
  },
  {
    propertyId: 101,
    typeId: PROPERTY_FILE_TYPES.photosAndPapers,
    file: { kind: 'picture', fileName: 'interior-101.png', draw: { subject: 'kitchen' } },
  },
  {
    propertyId: 101,
    typeId: PROPERTY_FILE_TYPES.surveys,
    file: {
      kind: 'pdf',
      fileName: 'survey-101.pdf',
      title: 'Annual survey - 1450 Monroe Ave',
      lines: [
        'Roof: fair, two shingles lifted.',
        'Heating: serviced.',
        'Smoke detectors: all pass.',
      ],
    },
  },
  {
    propertyId: 103,
    typeId: PROPERTY_FILE_TYPES.photosAndPapers,
    file: {
      kind: 'docx',
      fileName: 'renovation-scope-103.docx',
      title: 'Renovation scope - 3810 Lorain Ave',
      lines: ['Stairwell: patch and repaint.', 'Units 2A and 3B: new kitchen fronts.'],
    },
  },
  {
    propertyId: 103,
    typeId: PROPERTY_FILE_TYPES.photosAndPapers,
    file: {
      kind: 'pdf',
      fileName: 'floor-plan-103.pdf',
      title: 'Typical floor - 3810 Lorain Ave, Cleveland',
      lines: ['Four units per floor.'],
      boxes: [
        { x: 72, y: 420, width: 234, height: 200, label: 'Unit A' },
        { x: 306, y: 420, width: 234, height: 200, label: 'Unit B' },
        { x: 72, y: 220, width: 234, height: 200, label: 'Unit C' },
        { x: 306, y: 220, width: 234, height: 200, label: 'Unit D' },
      ],
    },
  },
];

/**
 * The amounts mix numbers and numeric texts, even within one row. The second investor has an
 * amount of 0 with a return of 500, so code that divides the return by the amount has to deal with
 * zero.
 */
export const INVESTORS: {
  id: number;
  name: string;
  /** Raw JSON, as the company's backend gives it: numbers or numeric texts. */
  roi: { investmentAmountJson: string; totalReturnJson: string }[];
  /**
   * Ids from `PROPERTIES`. Investors and suppliers are linked to properties independently: 101 and
   * 105 are also on the demo supplier's list.
   */
  properties: number[];
}[] = [
  {
    id: 1,
    name: 'Great Lakes Holdings',
    roi: [
      { investmentAmountJson: '"150000.00"', totalReturnJson: '12000.5' },
      { investmentAmountJson: '250000', totalReturnJson: '"18750"' },
    ],
    properties: [101, 105, 108],
  },
  {
    id: 2,
    name: 'Buckeye Rentals',
    roi: [{ investmentAmountJson: '0', totalReturnJson: '500' }],
    properties: [104],
  },
];
