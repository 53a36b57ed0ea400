// For layout tests: the picture an image shows, named by its file in public/ whether the image
// loads that file or draws it inline from the app's code.
import { inlinePicture } from '../inline-picture';

const icons = import.meta.glob<string>('../../../public/assets/icon/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const inlined = new Map(
  Object.entries(icons).map(([path, svg]) => [inlinePicture(svg), path.replace(/^.*\/public\//, '')]),
);

/** `assets/icon/x.svg` for an image that shows that file, inline or not; other addresses as they are. */
export function pictureFile(src: string | null): string | null {
  return (src && inlined.get(src)) ?? src;
}
