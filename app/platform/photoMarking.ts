import type { PhotoMarkingModule } from './photoMarkingTypes';

/**
 * On a phone the marks are not drawn into the sent photo yet (that needs a capture of the
 * drawn view), so the mark-up is not offered there: a photo goes as it was picked.
 */

export const OFFERS_MARKING: PhotoMarkingModule['OFFERS_MARKING'] = false;

export const withMarkedPhoto: PhotoMarkingModule['withMarkedPhoto'] = (uri, _marks, send) =>
  send(uri);
