// Loader entry of weekPerform, the weekly evaluation's routes and shared caches.
import { registerWeekPerform } from '../../../../weekPerform/register';

registerWeekPerform();
