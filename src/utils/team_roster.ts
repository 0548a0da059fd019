import { mediaUrl } from '../config';
import { teamMembers } from './summit_content';

export interface RosterRow {
  name: string;
  /** Empty text when the member has no photo. */
  photoUrl: string;
  /** A line break inside it splits the role over two lines. */
  designation: string;
}

let roster: readonly RosterRow[] | undefined;

/** The organizing team in screen order, then one blank row that closes the list. */
export function teamRoster(): readonly RosterRow[] {
  // Built on first use so the photo addresses follow the media host the app runs against.
  roster ??= Object.freeze([
    ...teamMembers.map(([name, file, designation]) =>
      Object.freeze({ name, photoUrl: mediaUrl(`team/${file}`), designation }),
    ),
    Object.freeze({ name: '', photoUrl: '', designation: '' }),
  ]);
  return roster;
}
