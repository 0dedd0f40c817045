/** The "hemlo" page's script (inlined into hemlo.html as one classic script). */
import { rawSettings } from '../common';
import { startHemlo } from './shell';

startHemlo({ win: window, frameUrl: rawSettings(window).hemloFrameUrl });
