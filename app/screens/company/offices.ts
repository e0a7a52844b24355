/** The company's three offices as the contact map shows them; fixed in the app, never loaded. */

export type OfficeRecord = {
  /** The city, shown as the card's title. */
  name: string;
  /** The postal address on one line. */
  address: string;
  phone: string;
  mail: string;
};

/** All three offices answer on one number and one mailbox. */
const OFFICE_PHONE = '+1-585-555-0142';
const OFFICE_MAIL = 'contact@tolmaro.com';

export const rochesterData: OfficeRecord = {
  name: 'Rochester',
  address: '1250 East Ave, Rochester, NY 14607',
  phone: OFFICE_PHONE,
  mail: OFFICE_MAIL,
};

export const clevelandData: OfficeRecord = {
  name: 'Cleveland',
  address: '950 Main Ave, Cleveland, OH 44113',
  phone: OFFICE_PHONE,
  mail: OFFICE_MAIL,
};

export const columbusData: OfficeRecord = {
  name: 'Columbus',
  address: '250 N High St, Columbus, OH 43215',
  phone: OFFICE_PHONE,
  mail: OFFICE_MAIL,
};
