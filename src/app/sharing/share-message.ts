import { Item } from '../models/item';
import { SharingOptions } from '../models/sharing-options';

/** Line end of shared messages: CR LF, which every mail and chat app shows as one break. */
export const CRLF = '\r\n';
/** Four blanks, "└" (box drawings light up and right) and a blank: the start of a location line. */
export const PLACE_LINE_PREFIX = '    \u2514 ';

/** The shared texts, in the user's language. */
export interface ShareTexts {
  placeText: string;
  subjectText: string;
  footerMessage: string;
}

/** The location block: "Location:", then one line per containing item, the parent first; empty without any. */
export function hierarchyText(hierarchy: readonly Item[], placeText: string): string {
  if (!hierarchy.length) return '';
  return `${placeText}:${CRLF}` + hierarchy.map((ancestor) => `${PLACE_LINE_PREFIX}${ancestor.name}${CRLF}`).join('');
}

/** The text message about an item. */
export function shareMessage(
  item: Item,
  options: SharingOptions,
  hierarchy: readonly Item[],
  texts: ShareTexts,
): string {
  let message = '';
  if (options.includeName) message += item.name + CRLF;
  if (options.includeNote) message += item.note + CRLF;
  if (options.includePlace) message += CRLF + hierarchyText(hierarchy, texts.placeText);
  return message + CRLF + texts.footerMessage;
}

/** The subject: the name where it is shared and not empty, else the app's own line. */
export function shareSubject(item: Item, options: Pick<SharingOptions, 'includeName'>, subjectText: string): string {
  return options.includeName && item.name ? item.name : subjectText;
}

/** The name of a shared file follows the subject: the item's name only where the name is shared. */
export function shareFileName(item: Item, options: Pick<SharingOptions, 'includeName'>): string | undefined {
  return options.includeName && item.name ? item.name : undefined;
}
