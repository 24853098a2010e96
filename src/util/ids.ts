/** A new random UUID version 4 text (36 lower-case characters with hyphens). */
export function uuid4(): string {
  return crypto.randomUUID();
}
