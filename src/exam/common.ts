/** The exam units of the common set: the score submission client `examService`. */
import { registerExamService } from './services';

registerExamService();
