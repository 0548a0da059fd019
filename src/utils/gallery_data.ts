import { mediaUrl } from '../config';

/** The summit's photo files under media/gallery/, with the shape each is drawn in. */
export const galleryPhotoFiles = [
  'stage_lights.png',
  'keynote_hall.png',
  'pitch_arena.png',
  'hackathon_night.png',
  'expo_stalls.png',
  'panel_talk.png',
  'team_huddle.png',
  'award_night.png',
  'workshop.png',
  'campus_dusk.png',
  'crowd_wave.png',
  'mentor_corner.png',
  'closing_ceremony.png',
] as const;

let photos: readonly string[] | undefined;

/** The 13 photo addresses of the gallery, in grid order. */
export function galleryPhotos(): readonly string[] {
  photos ??= Object.freeze(galleryPhotoFiles.map((file) => mediaUrl(`gallery/${file}`)));
  return photos;
}
