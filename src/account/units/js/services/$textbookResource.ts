// Loader entry: the stored textbook list of lesson preparation `$textbookResource`.
import { registerTextbookServices } from '../../../textbook';

registerTextbookServices();
