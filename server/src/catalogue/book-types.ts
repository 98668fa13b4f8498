// The catalogue of account book types the service offers, with their expense and income categories.
// It is kept as data in catalogue/book-types.json, which the app's picture check reads too: the app
// draws one picture per name ("assets/images/<category>.png", "assets/images/bg_<book>.jpeg").
import catalogue from '../../catalogue/book-types.json' with { type: 'json' };

export interface BookTypeSeed {
  readonly name: string;
  readonly description: string;
  readonly expense: readonly string[];
  readonly income: readonly string[];
}

/** The type every new user's first book is made of. */
export const EVERYDAY_BOOK_NAME = '日常账本';

export const BOOK_TYPES: readonly BookTypeSeed[] = catalogue;
