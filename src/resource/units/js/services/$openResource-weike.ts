// Loader entry of the course player `$openResourceWeike`.
import { registerOpenResourceWeike } from '../../../course';

registerOpenResourceWeike();
