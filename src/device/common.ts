// Device services of the common set's rest (`$fileTransfer` is in its start part). The voice
// panel and players register by name and load when first drawn.
import './camera';
import { registerVoiceByName } from './voice/register';

registerVoiceByName();
