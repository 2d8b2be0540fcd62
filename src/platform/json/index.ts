/** JSON reader and writer; the same on every platform. */
export interface JsonPort {
  /** Parses a JSON text; throws a `PortError` ('failed') when the text is not valid JSON. */
  fromJson(text: string): unknown;
  /** Compact JSON text (no blanks between tokens), keys in insertion order, non-ASCII as itself. */
  toJson(value: unknown): string;
}
