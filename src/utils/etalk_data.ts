import { mediaUrl } from '../config';
import { guests } from './summit_content';

// The talk series closes its list by showing its two latest guests once more.
const shown = [...guests, guests[22]!, guests[23]!];

// The lists are made when the module is first imported, from the media host of this run.
export const names: readonly string[] = Object.freeze(shown.map(([name]) => name));
export const designation: readonly string[] = Object.freeze(shown.map(([, role]) => role));
export const images: readonly string[] = Object.freeze(shown.map(([, , file]) => mediaUrl(`guests/${file}`)));
