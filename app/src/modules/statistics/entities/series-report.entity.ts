/*
 * Reads a series of days or months with the sums of each point and of the whole span, and writes
 * it back under the same keys. The points keep the order in which the service sent them, as
 * nothing here sorts or fills gaps.
 */
import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';
import { type KindSums, kindSumsJson, readKindSums } from './fen';

/** One day ("yyyy-MM-dd") or month ("yyyy-MM") of a series, with its span and sums. */
export interface SeriesPoint extends KindSums {
  key: string;
  startTime: string;
  endTime: string;
}

/** A span's days or months, each with its income and expense. */
export class SeriesReportEntity {
  static readonly typeName = 'SeriesReportEntity';

  unit = '';
  /**
   * Taken from the answer rather than added up from the points, so the two are not checked against
   * each other.
   */
  totals: KindSums = { incomeCount: 0, incomeFen: 0n, outPayCount: 0, outPayFen: 0n };
  points: SeriesPoint[] = [];

  static fromJson(json: JsonObject): SeriesReportEntity {
    const read = new JsonReader(json);
    const entity = new SeriesReportEntity();
    entity.unit = read.text('unit') ?? '';
    entity.totals = readKindSums(read);
    entity.points =
      read.list('points', (part) => {
        const point = new JsonReader(part);
        // The sums lie flat beside the key and times, so one reader serves them all.
        return {
          key: point.text('key') ?? '',
          startTime: point.text('startTime') ?? '',
          endTime: point.text('endTime') ?? '',
          ...readKindSums(point),
        };
      }) ?? [];
    return entity;
  }

  toJson(): PlainObject {
    return {
      unit: this.unit,
      ...kindSumsJson(this.totals),
      points: this.points.map((point) => ({ key: point.key, startTime: point.startTime, endTime: point.endTime, ...kindSumsJson(point) })),
    };
  }
}
