// How many questions the quiz holds, for the dashboard, which should not read the questions
// themselves at start. A test keeps it equal to the question list.
export const QUIZ_SIZE = 159;
