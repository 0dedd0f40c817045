/** The "hemlo" page's script (inlined into hemlo.html as one classic script). */
import { pageSettings } from '../common';
import { startHemlo } from './shell';

startHemlo({ win: window, frameUrl: pageSettings(window)?.hemloFrameUrl });
