/** A JSON number kept as the exact text of its digits, so that no precision is lost. */
export class JsonNumber {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

/** A JSON value as the report server's answers are read: objects keep their members' order. */
export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | JsonObject;

/** A JSON object: members in the order of the answer text. */
export type JsonObject = Map<string, JsonValue>;

/** The report server's answer: always a JSON object. */
export type AnswerObject = JsonObject;
