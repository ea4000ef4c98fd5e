import { abandon_quiz, confirmAbandon } from './abandon';
import { answer, nextQuestion } from './answering';
import { showQuiz } from './start';

// The operations of this subsystem that controls call by name.
export const playActions = { showQuiz, answer, nextQuestion, abandon_quiz, confirmAbandon };
