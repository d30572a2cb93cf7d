// LIKE patterns built from typed text.

/** A pattern matching text that contains `text`; `%`, `_` and the escape itself match literally (ESCAPE '\'). */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
