import { pageShape } from '#contract/catalogue';
import { JsonConversionError } from '#contract/json-conversion-error';
import { convert, object } from '#contract/json-reader';
import { frozenList } from '#/core/equality';

const pageSchema = object(pageShape);

/** One page of list results, read from the backend only. Its numbers must be exact integers. */
export class PaginatedResponse<T> {
  readonly items: readonly T[];
  /** The page this is; the first page is 1. */
  readonly page: number;
  readonly pageSize: number;
  readonly totalCount: number;
  readonly totalPages: number;

  constructor(fields: {
    items: readonly T[];
    page: number;
    pageSize: number;
    totalCount: number;
    totalPages: number;
  }) {
    this.items = frozenList(fields.items);
    this.page = fields.page;
    this.pageSize = fields.pageSize;
    this.totalCount = fields.totalCount;
    this.totalPages = fields.totalPages;
    Object.freeze(this);
  }

  /**
   * Reads a page, each element of "items" with `fromItem` (e.g. `MovieCard.fromJson`).
   * Throws `JsonConversionError`.
   */
  static fromJson<T>(json: unknown, fromItem: (json: unknown) => T): PaginatedResponse<T> {
    const page = convert('PaginatedResponse', pageSchema, json);
    const items = page.items.map((item, index) => {
      try {
        return fromItem(item);
      } catch (error) {
        const problem =
          error instanceof JsonConversionError
            ? `items.${index}: ${error.problem}`
            : `items.${index}: unreadable`;
        throw new JsonConversionError('PaginatedResponse', problem, { cause: error });
      }
    });
    return new PaginatedResponse({ ...page, items });
  }
}
