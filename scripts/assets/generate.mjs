// npm run assets: regenerates the fonts, the pictures and their index, in that order.
import { generateIconFont } from './generate_icon_font.mjs';
import { generateImageIndex } from './generate_image_index.mjs';
import { generateImages } from './generate_images.mjs';
import { subsetTextFonts } from './subset_text_fonts.mjs';

await generateIconFont();
await subsetTextFonts();
generateImages();
await generateImageIndex();
