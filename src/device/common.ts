// Device services of the common set: they register before the first screen opens. The voice
// panel and players register by name and load when first drawn.
import './transfer/byName';
import './camera';
import { registerVoiceByName } from './voice/register';

registerVoiceByName();
