/*
 * Loads the stylesheet, then starts the main screen with the `index2` variant.
 */
import '../../css/app.css';
import { startMainScreen } from '../shell/main';
import { VARIANTS } from '../app/variants';

startMainScreen(VARIANTS.index2);
