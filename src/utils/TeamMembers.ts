import { mediaUrl } from '../config';
import { teamMembers } from './summit_content';

export interface RosterRow {
  name: string;
  /** Empty text when the member has no photo. */
  photoUrl: string;
  /** A line break inside it splits the role over two lines. */
  designation: string;
}

let core: readonly RosterRow[] | undefined;

export const TeamMembers = {
  /** The organizing team in screen order, then one blank row that closes the list. */
  get Core(): readonly RosterRow[] {
    // Built on first use so the photo addresses follow the media host the app runs against.
    core ??= Object.freeze([
      ...teamMembers.map(([name, file, designation]) =>
        Object.freeze({ name, photoUrl: mediaUrl(`team/${file}`), designation }),
      ),
      Object.freeze({ name: '', photoUrl: '', designation: '' }),
    ]);
    return core;
  },
};
