// Loader entry of the library calls `$resource`.
import { registerResourceService } from '../../../library/service';

registerResourceService();
