/** Skill statements of one early-childhood card: one list per domain, in domain order, each in row order. */
export type CardStatements = readonly (readonly string[])[];
