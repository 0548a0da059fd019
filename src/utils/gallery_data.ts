import { mediaUrl } from '../config';
import { galleryPhotoFiles } from './summit_content';

let photos: readonly string[] | undefined;

/** The 13 photo addresses of the gallery, in grid order. */
export function galleryPhotos(): readonly string[] {
  photos ??= Object.freeze(galleryPhotoFiles.map((file) => mediaUrl(`gallery/${file}`)));
  return photos;
}
