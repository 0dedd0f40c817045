// Loader entry of the resource opener `$openResource`.
import { registerOpenResource } from '../../../opener';

registerOpenResource();
