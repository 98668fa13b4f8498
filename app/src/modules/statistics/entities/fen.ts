import { JsonReader } from '../../../base/net/json-reader';

/** An amount the reports answer in whole fen as decimal text: exact however large, 0 when absent or unreadable. */
export function readFen(read: JsonReader, key: string): bigint {
  const text = read.text(key);
  return text !== undefined && /^-?\d+$/.test(text) ? BigInt(text) : 0n;
}

/** Count and sum of one kind of entries. */
export interface KindSums {
  incomeCount: number;
  incomeFen: bigint;
  outPayCount: number;
  outPayFen: bigint;
}

export function readKindSums(read: JsonReader): KindSums {
  return {
    incomeCount: read.int('incomeCount') ?? 0,
    incomeFen: readFen(read, 'incomeFen'),
    outPayCount: read.int('outPayCount') ?? 0,
    outPayFen: readFen(read, 'outPayFen'),
  };
}

export const kindSumsJson = (sums: KindSums) => ({
  incomeCount: sums.incomeCount,
  incomeFen: sums.incomeFen.toString(),
  outPayCount: sums.outPayCount,
  outPayFen: sums.outPayFen.toString(),
});
