/** On a phone the image manipulator reduces a picked photo (a browser: photoReduction.web.ts). */
export { reduceWithManipulator as reduceToJpeg } from './photoManipulator';
