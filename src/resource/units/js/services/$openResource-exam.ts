// Loader entry of the exam viewer `$openResourceExam`.
import { registerOpenResourceExam } from '../../../exam';

registerOpenResourceExam();
