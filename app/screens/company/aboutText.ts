/** The About page's words: company content shipped with the app. */

export const COMPANY_NAME = 'Tolmaro Properties';

/**
 * Follows COMPANY_NAME, whereas the first paragraph spells the name out, so a new name has to be
 * entered in both places.
 */
export const ABOUT_TITLE = `About ${COMPANY_NAME}`;

/**
 * Each entry becomes one text block, and its position gives the test id: the first is
 * about-paragraph-1. Entries are joined from pieces, and each piece but the last ends in a blank;
 * without it two words would run together. The screen's test looks for certain phrases by
 * position, such as the three cities in the third entry, so rewording or reordering the entries
 * can make it fail.
 */
export const ABOUT_PARAGRAPHS: readonly string[] = [
  'Tolmaro Properties rests on a few plain principles: do honest work, say clearly what will ' +
    'happen and when, and look after every building as if it were our own. Our founders started ' +
    'the company because they believed owners, tenants and the contractors who keep a property ' +
    'running all deserve a partner who answers the phone, keeps its promises and treats their ' +
    'time and money with care. Those principles still guide every decision we make.',
  'We take care of a property through every stage of its life. From construction and ' +
    'renovation to day-to-day maintenance, leasing, branding, marketing and advertising, one ' +
    'team plans and coordinates the work, so an owner deals with a single partner instead of a ' +
    'dozen. One of our founders has spent more than twenty years in the real-estate market, ' +
    'buying, rebuilding and managing homes and commercial buildings, and that experience shapes ' +
    'how we plan, budget and finish every project.',
  'What began as a small office in Rochester looking after a handful of family homes has grown ' +
    'into a company with offices in Rochester, Cleveland and Columbus. Today we manage hundreds ' +
    'of residential and commercial units together with a network of trusted local suppliers, ' +
    'and we keep growing the way we started: one well-kept property and one satisfied client ' +
    'at a time.',
];
