// npm run assets: regenerates the icon font, the pictures and their index, in that order.
import { generateIconFont } from './generate_icon_font.mjs';
import { generateImageIndex } from './generate_image_index.mjs';
import { generateImages } from './generate_images.mjs';

await generateIconFont();
generateImages();
await generateImageIndex();
