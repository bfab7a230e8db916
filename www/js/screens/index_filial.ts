/*
 * Loads the stylesheet and starts the branch screen on import.
 */
import '../../css/app.css';
import { startBranchScreen } from '../branch/screen';

startBranchScreen();
