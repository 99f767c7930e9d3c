/**
 * The one error of every failed conversion of backend or stored JSON into a catalogue record,
 * whatever was wrong with the input.
 */
export class JsonConversionError extends Error {
  constructor(
    /** The record that could not be read, e.g. "MovieDetail". */
    readonly record: string,
    /** What was wrong, with the path of each offending field. */
    readonly problem: string,
    options?: { cause?: unknown },
  ) {
    super(`cannot read ${record}: ${problem}`, options);
    this.name = 'JsonConversionError';
  }

  static isJsonConversionError(error: unknown): error is JsonConversionError {
    return error instanceof JsonConversionError;
  }
}
