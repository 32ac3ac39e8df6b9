import '#/app/font_preload';
import { main } from '#/main';

// Nothing waits for start-up: a failure reaches the platform's handler for unhandled errors.
void main();
