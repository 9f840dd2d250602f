// The Quiz section as the shell sees it: its drawing, and the count line it
// keeps, registered as this module loads. It has no filter page.
import { registerSection } from '../kernel/sections';
import { populateQuizDb, quizCountLine } from './quiz';

registerSection('quiz', { render: populateQuizDb, countLine: quizCountLine });
