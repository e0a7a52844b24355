import { reduceWithManipulator } from './photoManipulator';
import type { PhotoReductionModule } from './photoReductionTypes';

/** On a phone the image manipulator reduces a picked photo (a browser: photoReduction.web.ts). */
export const reduceToJpeg: PhotoReductionModule['reduceToJpeg'] = reduceWithManipulator;
