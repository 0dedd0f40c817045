// Loader entry: the current textbook and chapter `$textbook`.
import { registerTextbookServices } from '../../../textbook';

registerTextbookServices();
