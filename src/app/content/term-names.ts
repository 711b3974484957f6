/** The terms of a school year as the term chooser and the notifications name them. */
export const TERM_NAMES = ['First Term', 'Second Term', 'Third Term'] as const;

/** Senior high (Grade 11 and Grade 12, class ids 14 and 15) follows two semesters instead. */
export const SENIOR_HIGH_CLASSES = [14, 15] as const;
export const SEMESTER_NAMES = ['First Semester', 'Second Semester'] as const;
