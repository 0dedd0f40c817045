// Loader entry of teaExamSystem, the teacher's examination screens' holder.
import { registerTeaExamSystem } from '@/exam/examSystem/service';

registerTeaExamSystem();
