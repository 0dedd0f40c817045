// Loader entry of the area tree service `$area`.
import { registerAreaService } from '../../../school';

registerAreaService();
