import { mediaUrl } from '../config';
import { galleryPhotoFiles } from './summit_content';

let photos: readonly string[] | undefined;

/** The 13 photo addresses of the gallery, in grid order. */
export function galleryPhotos(): readonly string[] {
  photos ??= Object.freeze(galleryPhotoFiles.map((file) => mediaUrl(`gallery/${file}`)));
  return photos;
}

// What each photo shows, for screen readers; kept beside the photo list so they stay in step.
const descriptions: Record<(typeof galleryPhotoFiles)[number], string> = {
  'stage_lights.png': 'The main stage under coloured lights',
  'keynote_hall.png': 'A full hall listening to a keynote talk',
  'pitch_arena.png': 'A team pitching to the judges in the pitch arena',
  'hackathon_night.png': 'Participants coding through the hackathon night',
  'expo_stalls.png': 'Visitors at the start-up expo stalls',
  'panel_talk.png': 'Guests speaking on a panel',
  'team_huddle.png': 'A team huddled over their plan',
  'award_night.png': 'Winners on stage at the award night',
  'workshop.png': 'Participants at a hands-on workshop',
  'campus_dusk.png': 'The campus at dusk',
  'crowd_wave.png': 'The crowd waving at the summit',
  'mentor_corner.png': 'A mentor advising participants',
  'closing_ceremony.png': 'The closing ceremony',
};

/** A short description of each gallery photo, in grid order. */
export function galleryPhotoDescriptions(): readonly string[] {
  return galleryPhotoFiles.map((file) => descriptions[file]);
}
