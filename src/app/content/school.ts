/** The school's name as the app writes it: in full on the sign-in screen, short above each post and event. */
export const SCHOOL_NAME = 'Valdoro Academy Norvale';
export const SCHOOL_SHORT_NAME = 'Valdoro Academy';
