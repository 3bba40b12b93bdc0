/**
 * Answers written by a serializer compiled from their shape (Fastify's, fast-json-stringify) instead of
 * JSON.stringify: for the hottest reads, whose lists of records run to hundreds of rows. The text is the
 * same, byte for byte, as long as each record holds exactly the members named, in that order, each a
 * text or null; a value of another kind fails the request rather than changing the text.
 */

/** The compiled shape of an answer of type `A`. */
export interface AnswerSchema<A> {
  /** The JSON schema of the answer (a list, or null). */
  readonly schema: Readonly<Record<string, unknown>>;
  /** Ties the schema to its answer's type; never called. */
  readonly answers?: (answer: A) => void;
}

/**
 * A list of records whose members are all texts. `members` names every member of the record, in the
 * order the handler builds it: one left out, one too many or one that is not a text fails to compile.
 */
export function textRecords<T>(
  members: {
    // A member left undefined is left out of the text, as JSON.stringify leaves it out.
    readonly [K in keyof T]-?: T[K] extends string | null | undefined ? true : never;
  },
): AnswerSchema<T[]> {
  const text = { type: ['string', 'null'] };
  return {
    schema: {
      type: ['array', 'null'],
      items: {
        type: 'object',
        properties: Object.fromEntries(Object.keys(members).map((name) => [name, text])),
      },
    },
  };
}
