import { mediaUrl } from '../config';
import { guests } from './summit_content';

export interface ETalkLists {
  readonly names: readonly string[];
  readonly designation: readonly string[];
  readonly images: readonly string[];
}

let lists: ETalkLists | undefined;

/** The E-Talk page's three lists, entry by entry the same guest. */
export function etalkLists(): ETalkLists {
  // Built on first use, as the team roster and the gallery are, so the photo addresses follow the
  // media host the app runs against. The talk series closes its list by showing its two latest
  // guests once more.
  lists ??= ((shown) =>
    Object.freeze({
      names: Object.freeze(shown.map(([name]) => name)),
      designation: Object.freeze(shown.map(([, , role]) => role)),
      images: Object.freeze(shown.map(([, file]) => mediaUrl(`guests/${file}`))),
    }))([...guests, guests[22]!, guests[23]!]);
  return lists;
}
