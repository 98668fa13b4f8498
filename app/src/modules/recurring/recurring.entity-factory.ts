/*
 * Lists the entity kinds an answer to a recurring request can be asked for as, in one shared table
 * that the service passes along with each request.
 */
import { BaseEntityFactory, entityRow, textRow, type FactoryRow } from '../../base/net/base-entity-factory';
import {
  RecurringMarkEntity,
  RecurringPreviewEntity,
  RecurringRuleEntity,
  RecurringRuleListEntity,
} from './entities/recurring-rule.entity';

/** The recurring module's factory table. */
export class RecurringEntityFactory extends BaseEntityFactory {
  private static shared: RecurringEntityFactory | undefined;

  protected override readonly rows: readonly FactoryRow[] = [
    textRow,
    entityRow(RecurringRuleEntity),
    entityRow(RecurringRuleListEntity),
    entityRow(RecurringPreviewEntity),
    entityRow(RecurringMarkEntity),
  ];

  constructor() {
    super();
    // Returning the first instance makes `new` yield that one, so `instance` can simply construct.
    if (RecurringEntityFactory.shared) return RecurringEntityFactory.shared;
    RecurringEntityFactory.shared = this;
  }

  static get instance(): RecurringEntityFactory {
    return new RecurringEntityFactory();
  }
}
