// Loader entry of the exercise viewer `$openResourceExercise`.
import { registerOpenResourceExercise } from '../../../exercise';

registerOpenResourceExercise();
