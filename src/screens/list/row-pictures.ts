import { DEVICE_TYPES, iconURL } from '../../model/device-types';

/** The radio icons' one picture. */
export const RADIO_ICON = 'assets/icons/bluetooth.png';

/**
 * The list's pictures as style rules, one rule per picture, with the paths the other screens
 * use. An image element per row asks the page's loader for its picture again, which costs a
 * fold-in of a thousand devices more than all else in their rows; rows drawn by these rules share
 * one loaded picture each.
 */
export function rowPictureRules(): string {
  const types = DEVICE_TYPES.map(
    (type) => `.row-icon[data-type="${type}"] { background-image: url("${iconURL(type)}"); }`,
  );
  return [...types, `.radio-icon { background-image: url("${RADIO_ICON}"); }`].join('\n');
}

/**
 * Adds the rules to the page as a sheet of the style-sheet object model: the page's policy allows
 * no style markup, and the sheet's paths resolve as the page's.
 */
export function addRowPictureRules(doc: Document = document): void {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(rowPictureRules());
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
}
