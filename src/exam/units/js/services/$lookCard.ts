// Loader entry of $lookCard.
import { registerLookCard } from '@/exam/selfScan/service';

registerLookCard();
